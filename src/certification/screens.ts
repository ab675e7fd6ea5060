import type { Screens } from '../core/routes';
import { identityStep } from './routes';

// The certification screens' lazy views.
export const screens: Screens = [[identityStep, () => import('./IdentityStep.vue')]];
