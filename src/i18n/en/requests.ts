export const requestsEn = {
  newRequest: {
    title: 'New Request',
    photoHeading: 'Upload Image of Garbage',
    addressHeading: 'Address of Garbage',
    addressPlaceholder: 'Enter Your Address',
    clear: ' Clear ',
    submit: ' Submit ',
    chooseSource: 'Choose Your Method to upload image',
    camera: 'Camera',
    gallery: 'Gallery',
    noPhoto: 'Please upload an image',
    noAddress: 'Please enter an address',
    kept: 'No network. Your request is saved and will be sent automatically.',
    stillSending:
      'Your request is still being sent. If the network does not come back, it will be saved on the phone and sent automatically.',
    storageFull: "The phone's storage is full. Free some space and submit again.",
    sendFailedOffline:
      'Your request could not be sent: there is no connection to the Tidyward server. Your photo and address are kept; press Submit again when you are online.',
    sendFailed:
      'Your request could not be sent: {{reason}} Your photo and address are kept; press Submit to try again.',
  },
  photo: {
    empty: ' Click here to add image ',
    uploading: 'Image Upload in process... ({{percent}}%)',
    waiting: 'Will upload when online',
    remove: 'Remove Image',
    uploadFailed: 'Image upload failed. Please try again.',
    tooLarge: 'This photo is too large. Choose a smaller one.',
    notAPicture: 'This file is not a picture. Choose a photo.',
    cameraRefused:
      "Tidyward may not use this phone's camera. To take a photo, open the phone's Settings → Apps → Tidyward → " +
      'Permissions → Camera and choose "Allow only while using the app", or choose a photo from the Gallery.',
    notKept: 'The photo could not be kept. Pick it again.',
    pickFailed: 'The camera or the gallery could not be opened. Try again.',
    notAPictureFile: 'The file you chose is not a picture. Choose a photo, or take one with the Camera.',
  },
  confirm: {
    done: 'Your request has been successfully submitted.',
    requestId: 'Your Request ID is: {{id}}',
    newRequest: 'Submit New Request',
    myRequests: 'View My Requests',
  },
  myRequests: {
    title: 'My Requests',
    selectStatus: 'Select Status',
    statusPlaceholder: 'Status',
    all: 'All',
    empty: 'No Request Found',
    stale: 'Offline — showing the last known list',
  },
  status: {
    pending: 'Pending',
    inProcess: 'In Process',
    completed: 'Completed',
    rejected: 'Rejected',
    cancelled: 'Cancelled',
  },
  card: {
    address: 'Address : ',
    approxPickup: 'Approx Pickup',
    completedOn: 'Completed On',
    cancel: 'Cancel Request',
    askTitle: 'Are your sure?',
    askMessage: 'You want to cancel the request?',
    cancelFailedOffline:
      'Your request could not be cancelled: there is no connection to the Tidyward server. Try again when you are online.',
    cancelRefused: 'This request can no longer be cancelled: its status has changed.',
    cancelFailed: 'Your request could not be cancelled: {{reason}}',
  },
  outbox: {
    waiting: 'Waiting to send',
    waitingThumb: '\u25CF Waiting to send',
    remove: 'Remove',
    retry: 'Retry',
    discard: 'Discard',
    askRemove: 'Remove this request? It has not been sent yet.',
    photoGone: 'The photo of this request is no longer on the phone. Discard it, or submit it again with a new photo.',
    brokenTitle: 'A request kept on this phone cannot be read',
    // The outbox's reason names technical details; other languages say in general words what it means.
    brokenReason: '{{reason}}',
  },
};
