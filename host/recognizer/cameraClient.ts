// The camera client of `hostAPI.camera`: it runs in the page itself, captures a frame from the
// PC's camera and posts it to the recognizer. It is page script text, built into the bridge.
import { recognizerPort } from './aiServerLauncher.js';

export const defaultRecognizeEndpoint = `http://127.0.0.1:${recognizerPort}/recognize`;
/** How long one recognition may take before it counts as failed. */
export const recognizeTimeoutMs = 10_000;

export interface CameraClientSettings {
  /** The recognizer address used when the caller names none, and always in automatic mode. */
  endpoint: string;
  timeoutMs: number;
}

/**
 * A page function of ({onResult, deliver, endpoint, timeoutMs}) answering the camera members.
 * Timers, `fetch` and the camera are looked up when used, as the page's own code would.
 */
export const cameraClientSource = `({ onResult, deliver, endpoint: defaultEndpoint, timeoutMs }) => {
  let opening;
  let timer;
  let pending = false;
  const isAvailable = () => Boolean(navigator.mediaDevices && typeof navigator.mediaDevices.getUserMedia === 'function');
  const openVideo = async () => {
    if (!isAvailable()) throw new Error('camera capture is not available');
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 640 }, height: { ideal: 480 } },
      audio: false,
    });
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-hidden', 'true');
    video.style.cssText = 'position:fixed;left:-10000px;top:0;width:320px;height:240px;pointer-events:none';
    video.srcObject = stream;
    (document.body || document.documentElement).appendChild(video);
    try {
      await video.play();
    } catch (error) {
      video.remove();
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
    return video;
  };
  // The stream and its hidden video stay for every later capture of the page.
  const playingVideo = () => {
    if (!opening) {
      opening = openVideo();
      // A failed opening is tried again at the next capture.
      opening.catch(() => { opening = undefined; });
    }
    return opening;
  };
  const frame = (video) => {
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth || 640;
    canvas.height = video.videoHeight || 480;
    canvas.getContext('2d').drawImage(video, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', 0.85);
  };
  const captureAndRecognize = async (options) => {
    const endpoint = (options && options.endpoint) || defaultEndpoint;
    const topK = options && options.topK != null ? options.topK : 5;
    try {
      const image = frame(await playingVideo());
      const controller = new AbortController();
      const timeout = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await fetch(endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ image, top_k: topK }),
          signal: controller.signal,
        });
        if (!response.ok) throw new Error('recognize http ' + response.status);
        return await response.json();
      } catch (error) {
        if (controller.signal.aborted) throw new Error('recognize timed out after ' + timeoutMs + ' ms');
        throw error;
      } finally {
        clearTimeout(timeout);
      }
    } catch (error) {
      return { success: false, error: error && typeof error.message === 'string' ? error.message : String(error) };
    }
  };
  const stopAuto = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    return true;
  };
  const startAuto = (options) => {
    const topK = options && options.topK != null ? options.topK : 5;
    const intervalMs = options && options.intervalMs != null ? options.intervalMs : 1500;
    stopAuto();
    timer = setInterval(() => {
      // While one recognition is pending the tick is skipped, so that a recognizer that does
      // not answer never piles up requests carrying pictures.
      if (pending) return;
      pending = true;
      void captureAndRecognize({ topK }).then((result) => {
        pending = false;
        deliver(result);
      });
    }, intervalMs);
    return true;
  };
  return { isAvailable, captureAndRecognize, startAuto, stopAuto, onResult };
}`;
