/*
 * Opens the front camera in a full-screen dialog and settles with one picture or a failure.
 * `capture` gets the stream, builds the view by hand and returns a promise; the two buttons,
 * `close` and a later `capture` all finish it through the shared `end`. `end` is null while no
 * view is up, so closing then does nothing.
 */
import type { FaceCapturePort, FeedbackPort } from '../ports';

// Face capture in the browser: the front camera full screen, a "拍摄" button that takes one JPEG
// and a "关闭" button. A browser without a camera, or a refused permission, is a failure with a
// toast that says so; the view never pretends to have taken a face.

export const FACE_TEXTS = {
  noCamera: '无法打开摄像头，请允许使用摄像头后重试',
  capture: '拍摄',
  close: '关闭',
  hint: '请将脸部置于框内',
} as const;

type Outcome = { ok: true; image: string } | { ok: false; errMsg: string };

export function createWebFace(
  feedback: Pick<FeedbackPort, 'toast'>,
  devices: () => Pick<MediaDevices, 'getUserMedia'> | undefined,
): FaceCapturePort {
  let end: ((outcome: Outcome) => void) | null = null;

  return {
    async capture() {
      // A view still open is finished first: its caller gets 'replaced' and its camera stops
      // before a new stream is requested.
      end?.({ ok: false, errMsg: 'replaced' });
      let stream: MediaStream;
      try {
        const media = devices();
        // Thrown so that a missing camera API takes the same path as a refused permission: the
        // toast, then errMsg 'no camera'.
        if (!media) throw new Error('no camera');
        stream = await media.getUserMedia({ video: { facingMode: 'user' }, audio: false });
      } catch {
        feedback.toast({ title: FACE_TEXTS.noCamera, icon: 'none', duration: 2000 });
        return { ok: false, errMsg: 'no camera' };
      }
      const view = document.createElement('div');
      view.className = 'k-face';
      view.setAttribute('role', 'dialog');
      view.setAttribute('aria-label', '人脸识别');
      const video = document.createElement('video');
      video.className = 'k-face__video';
      video.autoplay = true;
      // Browsers commonly block autoplay unless the video is muted, and `playsInline` keeps
      // iPhones from opening their own player over the view.
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      const hint = document.createElement('p');
      hint.className = 'k-face__hint';
      hint.textContent = FACE_TEXTS.hint;
      const take = document.createElement('button');
      take.type = 'button';
      take.className = 'k-face__take';
      take.textContent = FACE_TEXTS.capture;
      const shut = document.createElement('button');
      shut.type = 'button';
      shut.className = 'k-face__close';
      shut.textContent = FACE_TEXTS.close;
      view.append(video, hint, take, shut);
      document.body.append(view);

      return new Promise<Outcome>((resolve) => {
        end = (outcome) => {
          // Cleared before anything else, so a second tap or a late `close` finds null and cannot
          // finish the view twice.
          end = null;
          // Removing the video element alone would leave the camera running; stopping the tracks
          // releases it.
          for (const track of stream.getTracks()) track.stop();
          view.remove();
          resolve(outcome);
        };
        take.addEventListener('click', () => {
          const canvas = document.createElement('canvas');
          // `videoWidth` is 0 until the stream's size is known; the canvas then falls back to 480
          // by 640.
          canvas.width = video.videoWidth || 480;
          canvas.height = video.videoHeight || 640;
          canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
          end?.({ ok: true, image: canvas.toDataURL('image/jpeg', 0.85) });
        });
        shut.addEventListener('click', () => end?.({ ok: false, errMsg: 'closed' }));
      });
    },
    close() {
      end?.({ ok: false, errMsg: 'closed' });
    },
  };
}
