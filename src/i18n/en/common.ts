/** The dialog buttons every screen uses. */
export const commonEn = {
  ok: 'OK',
  yes: 'Yes',
  no: 'No',
  cancel: 'Cancel',
  retry: 'Retry',
};
