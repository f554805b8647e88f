import { t } from '../i18n/i18n';
import type { PickAnswer, PickProblem } from '../services/types';

const problemTexts = {
  'not-a-picture': 'requests.photo.notAPicture',
  'not-a-picture-file': 'requests.photo.notAPictureFile',
  'camera-refused': 'requests.photo.cameraRefused',
  'not-kept': 'requests.photo.notKept',
  failed: 'requests.photo.pickFailed',
} as const satisfies Record<PickProblem, string>;

/** What the resident is told when the camera or gallery gave no photo; a picker's own text without a problem. */
export function pickFailureText({ error, problem }: Extract<PickAnswer, { kind: 'error' }>): string {
  return problem ? t(problemTexts[problem]) : error;
}
