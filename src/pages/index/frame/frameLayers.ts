/**
 * The page's overlays, topmost first. The action sheet draws at its own fixed level (3000) above
 * the mailbox detail; every other overlay sits in a layer of the frame with these values.
 */
export const FRAME_LAYERS = Object.freeze({
  photoPreview: 3100,
  actionSheet: 3000,
  mailboxDetail: 2900,
  accountSwitch: 2800,
  logoutSheet: 2800,
  relationList: 2800,
  startupRecovery: 2700,
  startupLogin: 2600,
  profileEditor: 2500,
  shareSheet: 2400,
  postMenu: 2300,
  drawer: 2200,
  hub: 2100,
  header: 10,
  panes: 0,
})
export type FrameLayer = keyof typeof FRAME_LAYERS
