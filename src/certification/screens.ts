import type { Screens } from '../core/routes';
import {
  documentsStep,
  experienceStep,
  faceCheck,
  identityStep,
  payment,
  resume,
  resumeEditor,
  reviewStatus,
  synopsis,
  trainingStep,
  uniformStep,
  workExperience,
  workList,
} from '../routes/pages';

// The certification screens' lazy views.
export const screens: Screens = [
  [identityStep, () => import('./IdentityStep.vue')],
  [documentsStep, () => import('./DocumentsStep.vue')],
  [experienceStep, () => import('./ExperienceStep.vue')],
  [trainingStep, () => import('./TrainingStep.vue')],
  [uniformStep, () => import('./UniformStep.vue')],
  [payment, () => import('./Payment.vue')],
  [reviewStatus, () => import('./ReviewStatus.vue')],
  [faceCheck, () => import('./FaceCheck.vue')],
  [workExperience, () => import('./WorkExperience.vue')],
  [synopsis, () => import('./Synopsis.vue')],
  [workList, () => import('./WorkList.vue')],
  [resume, () => import('./Resume.vue')],
  [resumeEditor, () => import('./ResumeEditor.vue')],
];
