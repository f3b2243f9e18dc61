/** The device permissions a web page may be granted: the camera and the microphone, nothing else. */
export type MediaPermissionKind = 'camera' | 'microphone';
