import type { Screens } from '../core/routes';
import {
  documentsStep,
  experienceStep,
  faceCheck,
  identityStep,
  payment,
  reviewStatus,
  trainingStep,
  uniformStep,
} from './routes';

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
];
