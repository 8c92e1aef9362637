// On the web nothing at start uses gestures: the photo flow loads the gesture handler with the camera and the
// cropper, which pinch and drag.
export {};
