import { createPipChannel } from './pip_channel';

// The web surface attaches its <video> element's Picture-in-Picture API; without one the answer is a refusal.
export const pictureInPicture = createPipChannel();
