/** The tab bar and the page shown while a kept sign-in waits for the server. */
export const appEn = {
  tabs: {
    home: 'Home',
    updates: 'Updates',
    newRequest: 'New Request',
    myRequests: 'My Request',
    profile: 'Profile',
  },
  waitingTitle: 'Waiting for the network',
  waitingText: 'You are signed in. Tidyward opens as soon as it can reach its server; check your mobile data or Wi-Fi.',
};
