/** The app's colours, named by what they mean. */
export const colors = {
  accent: '#199333',
  statusBar: '#005700',
  background: '#fff',
  onAccent: '#fff',
  text: '#000',
  mutedText: 'grey',
  link: '#0645AD',
  notice: '#333',
  failure: '#f44336',
  confirmBackground: '#dbffe3',
  tileGreen: '#199933',
  tilePurple: '#8B008B',
  cancelled: '#0275d8',
  divider: '#ccc',
  tabBar: '#fff',
  tabInactive: '#000',
} as const;
