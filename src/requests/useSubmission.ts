import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { isClockRefusal } from '../services/isClockRefusal';
import { services } from '../services/services';
import { Timestamp } from '../services/Timestamp';
import { isUnavailable } from '../services/retryWhileUnavailable';
import type { OutboxEntry, Position } from '../services/types';
import { showAppNotice } from '../ui/showAppNotice';
import { lastKnownPosition } from './lastKnownPosition';
import { showOk } from '../ui/showOk';
import { showKeepFailure } from './newRequestAlerts';
import { useOutbox } from './outbox/OutboxContext';
import { drawRequestId, newRequestRecord, type NewRequestRecord } from './RequestRecord';
import { RequestStore } from './RequestStore';
import { submitFailureText } from './submitFailureText';
import type { AttachedPhoto, PhotoUpload } from './usePhotoUpload';

/** How long Submit waits for the server's answer before it says that the request is still being sent. */
export const stillSendingAfterMs = 8000;

/**
 * The id and time of the submission of the form as it is filled: drawn at its first Submit and kept until it is
 * stored or the form is cleared, so that a retry writes the same document and never a second request.
 */
interface Draft {
  requestId: number;
  submittedOn: Timestamp;
  /** Whether `submittedOn` is on the server's clock; else it is the phone's own, no answer having told the server's. */
  clockCorrected: boolean;
}

function drawDraft(): Draft {
  const clock = services().device.clock;
  return {
    requestId: drawRequestId(),
    submittedOn: Timestamp.fromMillis(clock.now()),
    clockCorrected: clock.knows(),
  };
}

export interface Submission {
  /** The address exactly as typed, blanks included. */
  address: string;
  setAddress(address: string): void;
  /** A submission is under way: Submit shows it and a further press changes nothing. */
  submitting: boolean;
  submit(): void;
  /** Empties the form: photo, address and the drawn id; a kept request it was filled from stays kept. */
  clear(): void;
  /**
   * Fills the address from the refused kept request under `key`, which this submission then takes the place of,
   * at the position that request was made: once it is stored or kept anew, that request is removed.
   */
  edit(key: string, kept: { address: string; position: Position }): void;
}

/**
 * Sends the form as a new request: online when the photo is stored, into the outbox when the network is
 * missing. `onStored` gets the id of the stored request, after the form has been emptied.
 */
export function useSubmission(
  uid: string,
  photo: Pick<PhotoUpload, 'attached' | 'remove' | 'handOver'>,
  onStored: (requestId: number) => void,
): Submission {
  const outbox = useOutbox();
  const [address, setAddress] = useState('');
  const [submitting, setSubmitting] = useState(false);
  /** Read again by a submission's callbacks, which may replace its id with one drawn anew. */
  const draft = useRef<Draft | null>(null);
  /** Turns away a press that comes before the render showing the submission under way. */
  const busy = useRef(false);
  /** The refused kept request the form was filled from: its key, and where the heap was photographed. */
  const replacing = useRef<{ key: string; position: Position } | null>(null);
  const { t } = useTranslation();

  // The busy mark goes as well; a submission under way still ends as it would.
  const clear = () => {
    photo.remove();
    draft.current = null;
    replacing.current = null;
    outbox.setEditing(null);
    setAddress('');
    setSubmitting(false);
  };

  const edit = (key: string, kept: { address: string; position: Position }) => {
    clear();
    replacing.current = { key, position: kept.position };
    outbox.setEditing(key);
    setAddress(kept.address);
  };

  /** The submission is stored or kept: the refused request it was edited from goes, so that one request is left. */
  const replaced = (key: string | null) => {
    if (key !== null) outbox.discard(key);
  };

  /**
   * Keeps the submission on the phone, to be sent once the network is back: with the photo's address when it
   * is stored already, otherwise with the upload that waits for the network, which the outbox takes over.
   */
  const keepForLater = (
    submission: Draft,
    record: NewRequestRecord,
    { upload }: AttachedPhoto,
    replacedKey: string | null,
  ) => {
    const entry: OutboxEntry = {
      requestId: submission.requestId,
      uid,
      submittedOnMs: submission.submittedOn.toMillis(),
      clockCorrected: submission.clockCorrected,
      address: record.locationText,
      position: record.geolocation,
      photoPath: upload.path,
      photoName: upload.photo.fileName,
      photoType: upload.photo.mimeType ?? 'image/jpeg',
      photoAddress: record.garbageImage === '' ? null : record.garbageImage,
      refusal: null,
    };
    return outbox.add(entry, upload.file, entry.photoAddress === null ? upload.stored : undefined).then(
      () => {
        console.log(`Request ${entry.requestId} is kept on the phone until the network is back.`);
        if (entry.photoAddress === null) photo.handOver(upload);
        replaced(replacedKey);
        clear();
        showAppNotice(t('requests.newRequest.kept'));
      },
      (error: unknown) => {
        console.log(error);
        showKeepFailure(error);
      },
    );
  };

  const submit = () => {
    console.log(`FINAL ADDRESS ====> ${address}`);
    const attached = photo.attached;
    if (!attached) {
      showOk(t('requests.newRequest.noPhoto'));
      return;
    }
    if (address === '') {
      showOk(t('requests.newRequest.noAddress'));
      return;
    }
    if (busy.current) return;
    const submission: Draft = (draft.current ??= drawDraft());
    const replacedKey = replacing.current?.key ?? null;
    const record = newRequestRecord({
      position: replacing.current?.position ?? lastKnownPosition(),
      address,
      photoAddress: attached.address ?? '',
      requestId: submission.requestId,
      now: submission.submittedOn,
    });
    busy.current = true;
    setSubmitting(true);
    const stillSending = attached.address
      ? setTimeout(() => showAppNotice(t('requests.newRequest.stillSending')), stillSendingAfterMs)
      : undefined;
    const submitted = attached.address
      ? RequestStore.createRequest(uid, record, (requestId) => {
          if (draft.current === submission) draft.current = { ...submission, requestId };
        }).then(
          (requestId) => {
            replaced(replacedKey);
            clear();
            onStored(requestId);
          },
          (error: unknown) => {
            console.log(`ERR => ${String(error)}`);
            if (isUnavailable(error)) return keepForLater(draft.current ?? submission, record, attached, replacedKey);
            // Nothing was stored under a time refused: the next Submit stamps its time anew, by what the refusal's
            // answer told of the server's clock.
            if (isClockRefusal(error)) draft.current = null;
            showOk(submitFailureText(error));
          },
        )
      : keepForLater(submission, record, attached, replacedKey);
    void submitted.finally(() => {
      clearTimeout(stillSending);
      busy.current = false;
      setSubmitting(false);
    });
  };

  return { address, setAddress, submitting, submit, clear, edit };
}
