/** The outline icons of the web chat page (24 × 24, drawn with the stroke), as SVG path data. */
export const Icons = {
  service:
    'M4 13v-1a8 8 0 0 1 16 0v1M4 13h3v5H5a1 1 0 0 1-1-1zm16 0h-3v5h2a1 1 0 0 0 1-1zM17 18c0 1.5-2 2.5-5 2.5',
  expand: 'm6 15 6-6 6 6',
  fullScreen: 'M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5',
  close: 'M6 6l12 12M18 6 6 18',
  smile: 'M3 12a9 9 0 1 0 18 0 9 9 0 1 0-18 0M8 14c1 1.5 2.3 2.2 4 2.2s3-.7 4-2.2M9 9.5h.01M15 9.5h.01',
  picture:
    'M5 5h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2M3 16l5-5 4 4 3-3 6 6M15.5 9.5h.01',
}
