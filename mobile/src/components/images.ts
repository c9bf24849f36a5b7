import defaultAvatar from '../../assets/images/default-avatar.png';
import landingBackground from '../../assets/images/landing-background.jpg';
import noPicture from '../../assets/images/no-picture.png';

// Drawn by scripts/make-images.mjs.
export const images = { landingBackground, defaultAvatar, noPicture };
