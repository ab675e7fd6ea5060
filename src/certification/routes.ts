/*
 * Declares the address, the title and the accepted query of each certification page, then gathers
 * them in one list. Screens use these definitions to build the addresses they open, so a changed
 * path or query name takes effect in one place.
 */
import { definePage } from '../core/routes';

// The certification pages: the five steps, the payment and the review status, the face check,
// and the cook's work notes and resume.

type Mode = { type?: 'add' | 'edit' | string };

export const identityStep = definePage<Mode>('pages/user/index/userInfo', '身份信息');
export const documentsStep = definePage<Mode>('pages/user/index/uploadImage', '身份信息');
export const experienceStep = definePage<Mode>('pages/user/index/jingli', 'Kestrova');
export const trainingStep = definePage<Mode>('pages/user/index/xuexi', 'Kestrova');
export const uniformStep = definePage<Mode>('pages/user/index/lingqu', 'Kestrova');
export const reviewStatus = definePage<{ status?: string }>('pages/user/index/status', 'Kestrova');
export const payment = definePage<{ price?: string }>('pages/user/index/pay', '支付');
export const faceCheck = definePage<{ id?: string; name?: string }>('pages/user/index/faceValidate', '');
/**
 * A `type` of "edit" makes the screen load the stored notes; otherwise it starts with one empty
 * entry.
 */
export const workExperience = definePage<{ type?: string }>('pages/user/index/workExperience', '工作经历');
/**
 * `content` carries the present introduction into the editor.
 */
export const synopsis = definePage<{ content?: string }>('pages/user/index/synopsis', '个人简介');
export const workList = definePage('pages/user/index/work_list', '工作经历');
export const resume = definePage('pages/user/resume/index', '简历管理', { own: 'white' });
export const resumeEditor = definePage('pages/user/resume/edit', '修改简历');

/**
 * A definition added above must be entered here as well to be part of the list.
 */
export const pages = [
  identityStep,
  documentsStep,
  experienceStep,
  trainingStep,
  uniformStep,
  reviewStatus,
  payment,
  faceCheck,
  workExperience,
  synopsis,
  workList,
  resume,
  resumeEditor,
];
