/**
 * Gives the picture for each player key in the chooser.
 */
export const playerPictures = {
  vlc: 'assets/img/vlc.png',
  mx: 'assets/img/mx.png',
  local: 'assets/img/local.jpg',
  youtube: 'assets/img/youtube.jpg',
  iframe: 'assets/img/embed.jpg',
} as const;
