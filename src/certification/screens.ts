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
  [identityStep, () => import('./steps/IdentityStep.vue')],
  [documentsStep, () => import('./steps/DocumentsStep.vue')],
  [experienceStep, () => import('./steps/ExperienceStep.vue')],
  [trainingStep, () => import('./steps/TrainingStep.vue')],
  [uniformStep, () => import('./steps/UniformStep.vue')],
  [payment, () => import('./steps/Payment.vue')],
  [reviewStatus, () => import('./steps/ReviewStatus.vue')],
  [faceCheck, () => import('./steps/FaceCheck.vue')],
  [workExperience, () => import('./notes/WorkExperience.vue')],
  [synopsis, () => import('./notes/Synopsis.vue')],
  [workList, () => import('./notes/WorkList.vue')],
  [resume, () => import('./notes/Resume.vue')],
  [resumeEditor, () => import('./notes/ResumeEditor.vue')],
];
