// The pixel size of assets/robot.png. The top bar and the avatar scale the logo from its natural
// size, and the web build cannot ask an image for it before it has loaded, so it is kept here; the
// asset script renders the PNG at this size and a test checks the file against it.
export const LOGO_PIXEL_SIZE = 360;
