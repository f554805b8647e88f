/** The page shown when drawing a screen failed. */
export const uiEn = {
  failedTitle: 'Something went wrong',
  reload: 'Reload',
  dismiss: 'Dismiss',
  busy: 'Please wait',
};
