import { createPipChannel } from './pip_channel';

// expo-video's view starts Android's picture-in-picture (the app declares it in its manifest through
// the expo-video plugin); the video surface attaches its view here.
export const pictureInPicture = createPipChannel();
