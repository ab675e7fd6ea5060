import type { PhotoItem } from '../../components/photo-field/photoField';
import { submittable } from '../../core/photoItem';
import { imagesText, type NoteImage, type Photo, splitImages } from '../rules/notes';

// The proof photos of the cook's notes: the health certificate (required), the chef's
// certificate (optional) and any other certificates, stored together as the notes' `images`.

export type ProofField = 'healthCertificate' | 'chefCertificate' | 'otherPhotos';

export class ProofPhotos {
  healthCertificate: Photo[] = [];
  chefCertificate: Photo[] = [];
  otherPhotos: Photo[] = [];

  /** The stored notes' images; one photo each of the two certificates. */
  load(images: readonly NoteImage[]): void {
    const { health, chef, others } = splitImages(images);
    this.healthCertificate = health.slice(0, 1);
    this.chefCertificate = chef.slice(0, 1);
    this.otherPhotos = others;
  }

  set(field: ProofField, list: PhotoItem[]): void {
    this[field] = list;
  }

  /** What is wrong with the photos for saving, or "". */
  check(): string {
    return submittable(this.healthCertificate).length === 0 ? '请上传健康证' : '';
  }

  /** The notes' `images` field. */
  text(): string {
    return imagesText(this.healthCertificate, this.chefCertificate, this.otherPhotos);
  }
}
