// An init script for the app's page: it keeps a handle on every audio element
// the app creates (the engine's elements are never in the document, so their
// media events cannot be caught at the document), counts live blob: URLs, and
// times a tap against the sound it starts, all in page time.
export function audioProbe() {
  const elements = [];
  let armed;
  let timeUpdates = 0;
  const onMedia = (e) => {
    if (!armed || armed.tapAt === undefined) return;
    if (e.type === "playing") armed.playingAt ??= performance.now();
    if (e.type === "seeked" && armed.seekedAt === undefined) {
      armed.seekedAt = performance.now();
      armed.seekedTime = e.target.currentTime;
    }
  };
  // Media events do not bubble, and these elements are not in the document:
  // the listeners go on each element as it is made.
  const record = (el) => {
    elements.push(new WeakRef(el));
    el.addEventListener("playing", onMedia);
    el.addEventListener("seeked", onMedia);
    el.addEventListener("timeupdate", () => timeUpdates++);
    return el;
  };
  const RealAudio = window.Audio;
  function Audio(...args) {
    return record(new RealAudio(...args));
  }
  Audio.prototype = RealAudio.prototype;
  window.Audio = /** @type {typeof window.Audio} */ (/** @type {unknown} */ (Audio));
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (tag, ...rest) {
    const el = createElement.call(this, tag, ...rest);
    if (String(tag).toLowerCase() === "audio") record(el);
    return el;
  };

  const blobs = new Set();
  let blobsCreated = 0;
  const createObjectURL = URL.createObjectURL;
  const revokeObjectURL = URL.revokeObjectURL;
  URL.createObjectURL = (object) => {
    const url = createObjectURL(object);
    blobs.add(url);
    blobsCreated++;
    return url;
  };
  URL.revokeObjectURL = (url) => {
    blobs.delete(url);
    revokeObjectURL(url);
  };

  let playCalledAt;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    playCalledAt ??= performance.now();
    return play.apply(this, args);
  };

  const live = () => elements.map((r) => r.deref()).filter((el) => el !== undefined);

  // One armed measurement at a time: the next pointerdown starts it; it ends when
  // an element plays with its position past where it stood: for a track change,
  // on a new source; for a seek, past the position it seeked to.
  window.addEventListener(
    "pointerdown",
    () => {
      const m = armed;
      if (!m || m.tapAt !== undefined) return;
      m.tapAt = performance.now();
      playCalledAt = undefined;
      m.before = live().map((el) => ({ el, src: el.currentSrc, time: el.currentTime, paused: el.paused }));
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        for (const el of live()) {
          if (el.paused || el.readyState < 3) continue;
          const was = m.before.find((b) => b.el === el);
          let from;
          if (m.kind === "seek") {
            if (m.seekedAt === undefined) continue;
            from = m.seekedTime;
          } else if (m.kind === "track") {
            // The new clip plays on an element with a new source, or on one that waited,
            // paused, with that clip loaded ahead.
            if (was !== undefined && el.currentSrc === was.src && !was.paused) continue;
            m.firstSeen ??= el.currentTime;
            from = m.firstSeen;
          } else {
            m.firstSeen ??= was === undefined ? el.currentTime : was.time;
            from = m.firstSeen;
          }
          if (el.currentTime > from) m.advancingAt ??= now;
        }
        // The 'playing' event may trail the first moved position; a play waits a little for it.
        const heard = m.advancingAt !== undefined && (m.kind !== "play" || m.playingAt !== undefined || now - m.advancingAt > 100);
        if (heard || now - m.tapAt > 5000) {
          // Closed, or the port (with its listener) would outlive the measurement.
          channel.port1.close();
          channel.port2.close();
          m.done(m);
          if (armed === m) armed = undefined;
          return;
        }
        channel.port2.postMessage(0);
      };
      channel.port2.postMessage(0);
    },
    { capture: true },
  );

  Object.defineProperty(window, "__audio", {
    value: {
      /** Arms a measurement of kind "play", "track" or "seek" for the next tap. */
      arm(kind) {
        this.pending = new Promise((resolve) => {
          armed = {
            kind,
            done: (m) =>
              resolve({
                play: playCalledAt === undefined ? null : playCalledAt - m.tapAt,
                playing: m.playingAt === undefined ? null : m.playingAt - m.tapAt,
                seeked: m.seekedAt === undefined ? null : m.seekedAt - m.tapAt,
                advancing: m.advancingAt === undefined ? null : m.advancingAt - m.tapAt,
              }),
          };
        });
      },
      /** The armed measurement's timings (ms after the tap; null for what did not happen within 5 s). */
      result() {
        return this.pending;
      },
      elements: () => live(),
      timeUpdates: () => timeUpdates,
      counts: () => ({ audioElements: live().length, blobUrls: blobs.size, blobUrlsCreated: blobsCreated }),
    },
  });
}
