/**
 * Holds the English texts of the home, updates and profile screens and of the invitation, with
 * values filled in by i18next at each `{{name}}`. BannerCarousel, for instance, passes
 * `bannerIndex + 1` and the banner count, so index 3 of 8 reads "Banner 4 of 8". The keys also
 * define what `infoHi` must contain: a key added, renamed or dropped here must change there too,
 * and placeholders.test.ts compares the placeholder names. `thumbStatus` has four labels, and the
 * home tests expect "Pending" for a status outside them, such as `inProcess`. `unsentQuestion`
 * expects a complete sentence for `{{unsent}}`, since it adds no punctuation after it.
 */
export const infoEn = {
  chooseLanguage: 'Choose the language of the app.',
  home: {
    welcome: 'Welcome 👋',
    banner: 'Banner {{number}} of {{total}}',
    recentRequests: 'Recent Requests',
    noRequests: 'No Requests Found',
    updates: 'Updates',
  },
  /** The small card's own status labels. */
  thumbStatus: {
    pending: 'Pending',
    rejected: 'Rejected',
    cancelled: 'Cancelled',
    completed: 'Completed',
  },
  guidelines: {
    socialDistance: 'Social Distance',
    wearMask: 'Wear Mask',
    maintainCleanliness: 'Maintain Cleanliness',
  },
  updates: {
    title: 'Recent Updates',
    appUsers: 'App Users',
    trashCollectors: 'Trash Collectors',
    totalRequests: 'Total Requests',
    completedRequest: 'Completed Request',
    guidelines: 'Guidelines',
  },
  profile: {
    greeting: 'Dear User,',
    mobile: 'Mobile : +91 {{digits}}',
    updateProfile: 'Update Profile',
    inviteFriends: 'Invite Friends',
    myRequests: 'My Requests',
    aboutApp: 'About App',
    aboutText:
      'tidyward asks for garbage pickups near your home. Each request carries a photo of the garbage and ' +
      'its address; the collectors set its status and pickup time, and you see every change as it happens.',
    howToUse: 'How to use App',
    howToUseText:
      '1. Press + at the bottom and take or choose a photo of the garbage.\n' +
      '2. Type the address and press Submit.\n' +
      '3. Follow the request under My Request; while it is pending you can still cancel it.',
    logout: 'Logout',
    logoutQuestion: 'Are you sure you want to logout?',
    unsentOne: '1 request has not been sent yet.',
    unsentMany: '{{number}} requests have not been sent yet.',
    unsentQuestion: '{{unsent}} Sign out anyway?',
  },
  invitation: {
    message:
      'I get garbage near my home picked up with tidyward: send a photo and the address of the heap, then follow ' +
      'the pickup live. Install tidyward and sign in with your mobile number to try it.',
    copied: 'Invitation text copied: paste it into a message to your friends.',
    notCopied: 'The invitation could not be copied; send your friends this text: {{message}}',
  },
};
