/** The page shown when drawing a screen failed. */
export const uiEn = {
  failedTitle: 'Something went wrong',
  reload: 'Reload',
  dismiss: 'Dismiss',
  busy: 'Please wait',
  /** The backdrop of an open select list's options, which closes them. */
  closeMenu: 'Close menu',
};
