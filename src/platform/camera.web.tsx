import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { coveredPart } from './cameraFrame';
import type { CameraSurfaceProps } from './cameraTypes';

export type { CameraHandle } from './cameraTypes';

type TrackCapabilities = MediaTrackCapabilities & { zoom?: { min: number; max: number }; torch?: boolean };

/** Applies what the device can do of the zoom and the flash (the browser's torch); the rest is ignored. */
function applySettings(track: MediaStreamTrack | undefined, flash: boolean, zoom: number, maxZoom: number): void {
  const capabilities = (track?.getCapabilities?.() ?? {}) as TrackCapabilities;
  const advanced: Record<string, unknown> = {};
  if (capabilities.zoom) {
    const share = maxZoom > 0 ? Math.min(1, Math.max(0, zoom / maxZoom)) : 0;
    advanced.zoom = capabilities.zoom.min + share * (capabilities.zoom.max - capabilities.zoom.min);
  }
  if (capabilities.torch) advanced.torch = flash;
  if (track && Object.keys(advanced).length > 0) {
    track.applyConstraints({ advanced: [advanced as MediaTrackConstraintSet] }).catch(() => undefined);
  }
}

/**
 * The live camera in the browser, filling its parent. What it shows is what it takes: the front camera is shown
 * and taken mirrored, as in a mirror, the back one as it is; and the picture holds the part of the frame that the
 * view shows, not the parts cut off to fill the screen.
 */
export function CameraSurface({ ref, front, flash, zoom, maxZoom }: CameraSurfaceProps) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = useRef<MediaStream | null>(null);
  const latest = useRef({ flash, zoom, maxZoom });
  useEffect(() => {
    latest.current = { flash, zoom, maxZoom };
    applySettings(stream.current?.getVideoTracks()[0], flash, zoom, maxZoom);
  }, [flash, zoom, maxZoom]);

  useEffect(() => {
    let live = true;
    navigator.mediaDevices
      ?.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: front ? 'user' : 'environment' },
          width: { ideal: 1920 },
          height: { ideal: 1080 },
        },
      })
      .then(
        (opened) => {
          if (!live) {
            opened.getTracks().forEach((track) => track.stop());
            return;
          }
          stream.current = opened;
          if (video.current) video.current.srcObject = opened;
          const { flash: torch, zoom: shown, maxZoom: greatest } = latest.current;
          applySettings(opened.getVideoTracks()[0], torch, shown, greatest);
        },
        (error: unknown) => console.log('camera not opened', error instanceof Error ? error.name : error),
      );
    return () => {
      live = false;
      stream.current?.getTracks().forEach((track) => track.stop());
      stream.current = null;
    };
  }, [front]);

  useImperativeHandle(ref, () => ({
    async takePicture(quality: number) {
      const element = video.current;
      if (!element || element.readyState < element.HAVE_CURRENT_DATA || element.videoWidth === 0) return undefined;
      const part = coveredPart(
        { width: element.videoWidth, height: element.videoHeight },
        { width: element.clientWidth, height: element.clientHeight },
      );
      const canvas = document.createElement('canvas');
      canvas.width = part.width;
      canvas.height = part.height;
      const context = canvas.getContext('2d');
      if (!context) return undefined;
      if (front) context.setTransform(-1, 0, 0, 1, part.width, 0);
      context.drawImage(element, part.x, part.y, part.width, part.height, 0, 0, part.width, part.height);
      return canvas.toDataURL('image/jpeg', quality);
    },
  }));

  return (
    <View style={styles.fill}>
      <video
        ref={video}
        autoPlay
        playsInline
        muted
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          transform: front ? 'scaleX(-1)' : undefined,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
});
