/*
 * Defines the invitation and sharing pages by path and title, and gathers them in `pages`;
 * shareList alone passes an `own` option.
 */
import { definePage } from '../core/routes';

// Invitations and sharing.

export const shareList = definePage('pages/user/invitation/shareList', '分享赚钱', { own: 'white' });
export const shareInvitation = definePage('pages/user/invitation/shareInvitation', '分享得佣金');
export const shareRule = definePage('pages/user/aboutapp/shareRule', '分享规则');
export const invitations = definePage('pages/user/invitation/index', '我的邀请');

export const pages = [shareList, shareInvitation, shareRule, invitations];
