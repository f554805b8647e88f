import { useEffect, useRef, useState } from 'react';

import { services } from '../services/services';
import type { LocalFile, PickedPhoto } from '../services/types';
import { choosePhoto, takePickAnswer } from './choosePhoto';
import { showUploadFailure } from './newRequestAlerts';
import { photoPath } from './photoPath';
import { uploadPercent } from './uploadPercent';

/** One upload of a picked photo: where it goes, the file it sends, and the upload itself. */
export interface Upload {
  path: string;
  photo: PickedPhoto;
  file: LocalFile;
  stored: Promise<string>;
  /** Stops the upload where it is; nothing is stored. */
  cancel(): void;
}

/** What the photo box draws. */
export interface PhotoBoxState {
  /** The download address of the uploaded photo; none means no photo. */
  photoAddress: string | null;
  uploading: boolean;
  /** The last progress figure, or none before the first report. */
  percent: number | null;
  /** The upload waits for the network and goes on by itself. */
  waitingForNetwork: boolean;
  /** The local address of the photo on its way, shown while its upload waits for the network. */
  localPhoto: string | null;
}

/** The photo a submission carries: stored at `address`, or (no address) its upload waiting for the network. */
export interface AttachedPhoto {
  upload: Upload;
  address: string | null;
}

/** The photo of a kept request the form is filled from: stored already, or (no `stored`) to be uploaded again. */
export interface KeptPhoto {
  photo: PickedPhoto;
  /** Where the file store holds it, and its download address. */
  stored: { path: string; address: string } | null;
}

export interface PhotoUpload {
  box: PhotoBoxState;
  /** None while the form has no photo to submit: none picked, removed, failed, or still on its way online. */
  attached: AttachedPhoto | null;
  /** Asks for camera or gallery, then uploads the photo picked. */
  choose(): void;
  /** Puts a kept request's photo in the box: its stored address as it is, else uploaded as a picked one. */
  takeKept(kept: KeptPhoto): void;
  /** Empties the box, and cancels the upload it shows unless the outbox has taken that over. */
  remove(): void;
  /** The outbox took the upload over with its submission: its photo never comes back into the form, and it is never cancelled here. */
  handOver(upload: Upload): void;
}

interface PhotoState extends PhotoBoxState {
  /** The upload the box shows, or whose photo it shows. */
  upload: Upload | null;
}

const empty: PhotoState = {
  photoAddress: null,
  uploading: false,
  percent: null,
  waitingForNetwork: false,
  localPhoto: null,
  upload: null,
};

const localFileOf = (photo: PickedPhoto): LocalFile => ({
  uri: photo.uri,
  name: photo.fileName,
  ...(photo.mimeType && { mimeType: photo.mimeType }),
});

/** The photo of a new request: picked by camera or gallery, shrunk by the device port, uploaded with progress. */
export function usePhotoUpload(uid: string): PhotoUpload {
  const [state, setState] = useState(empty);
  // Both are read by an upload's callbacks, renders after the one that started it.
  /** The newest upload started: only its photo may fill the box when it completes. */
  const latest = useRef<Upload | null>(null);
  /** The upload whose progress and failure the box shows; none once the box was emptied. */
  const shown = useRef<Upload | null>(null);
  /** The uploads the outbox took over and waits for. */
  const handedOver = useRef(new WeakSet<Upload>());

  const change = (patch: Partial<PhotoState>) => setState((current) => ({ ...current, ...patch }));

  // Once the screen is gone nothing of an upload reaches it; the upload runs on, as the outbox may wait for it.
  useEffect(
    () => () => {
      latest.current = null;
      shown.current = null;
    },
    [],
  );

  const upload = (photo: PickedPhoto) => {
    console.log(photo.fileName);
    const path = photoPath(uid, photo.fileName);
    const file = localFileOf(photo);
    // Set as soon as the port has begun the upload; its reports come after that.
    let begun: Upload | null = null;
    const cancel = new AbortController();
    const stored = services().files.upload(
      path,
      file,
      (progress) => {
        if (begun !== null && begun === shown.current)
          change({ percent: uploadPercent(progress), waitingForNetwork: progress.waitingForNetwork === true });
      },
      cancel.signal,
    );
    const thisUpload: Upload = { path, photo, file, stored, cancel: () => cancel.abort() };
    begun = thisUpload;
    latest.current = thisUpload;
    shown.current = thisUpload;
    change({ uploading: true, waitingForNetwork: false, localPhoto: photo.uri, upload: thisUpload });
    stored.then(
      (photoAddress) => {
        if (thisUpload === latest.current)
          change({ photoAddress, uploading: false, waitingForNetwork: false, upload: thisUpload });
      },
      (error: unknown) => {
        console.log(error);
        if (thisUpload !== shown.current) return;
        change({ uploading: false, percent: null, waitingForNetwork: false });
        showUploadFailure(error, () => upload(photo));
      },
    );
  };

  // A photo taken while the phone stopped the app comes back here once.
  useEffect(() => {
    services()
      .device.photos.pending?.()
      .then((answer) => answer && takePickAnswer(answer, upload));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = () => choosePhoto(upload);

  const takeKept = ({ photo, stored }: KeptPhoto) => {
    if (!stored) {
      upload(photo);
      return;
    }
    const kept: Upload = {
      path: stored.path,
      photo,
      file: localFileOf(photo),
      stored: Promise.resolve(stored.address),
      cancel: () => undefined,
    };
    latest.current = kept;
    shown.current = kept;
    setState({ ...empty, photoAddress: stored.address, upload: kept });
  };

  const remove = () => {
    const removed = shown.current;
    shown.current = null;
    if (removed && !handedOver.current.has(removed)) removed.cancel();
    setState(empty);
  };

  const handOver = (handed: Upload) => {
    handedOver.current.add(handed);
    if (latest.current === handed) latest.current = null;
  };

  const { upload: current, ...box } = state;
  const attached =
    current === null
      ? null
      : box.photoAddress
        ? { upload: current, address: box.photoAddress }
        : box.uploading && box.waitingForNetwork
          ? { upload: current, address: null }
          : null;
  return { box, attached, choose, takeKept, remove, handOver };
}
