/*
 * Loaded into a page as written (no compiler between) by the barcode browser flows and by
 * bench/shrink-scan.ts: photo and camera frame makers, the app's shrink and scanner workers, the
 * pass-by-pass shrinks to compare with, and browser-image-compression, each timed here.
 */
window.shrinkScan = (() => {
  /** A deterministic random sequence, so every run measures the same pictures. */
  const randomFrom = (seed) => {
    let s = seed * 9973 + 1;
    return () => (s = (s * 16807) % 2147483647) / 2147483647;
  };

  /**
   * A 12-megapixel picture that compresses as a camera photo does: lit gradients, hundreds of
   * overlapping shapes of every size, fine stripes and sensor noise; a JPEG as a camera writes it.
   */
  const photo = async (seed, width = 4000, height = 3000, quality = 0.95) => {
    const rand = randomFrom(seed);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    const light = ctx.createLinearGradient(0, 0, width, height);
    light.addColorStop(0, `hsl(${rand() * 360} 40% 72%)`);
    light.addColorStop(1, `hsl(${rand() * 360} 35% 28%)`);
    ctx.fillStyle = light;
    ctx.fillRect(0, 0, width, height);
    for (let i = 0; i < 900; i++) {
      ctx.fillStyle = `hsl(${rand() * 360} ${20 + rand() * 50}% ${20 + rand() * 60}% / ${0.25 + rand() * 0.6})`;
      const r = 4 + rand() ** 2 * width * 0.08;
      ctx.beginPath();
      ctx.ellipse(rand() * width, rand() * height, r, r * (0.3 + rand()), rand() * 3, 0, 7);
      ctx.fill();
    }
    ctx.strokeStyle = 'rgb(0 0 0 / 12%)';
    for (let x = 0; x < width; x += 7) {
      ctx.beginPath();
      ctx.moveTo(x, height * 0.6);
      ctx.lineTo(x + 40, height);
      ctx.stroke();
    }
    const img = ctx.getImageData(0, 0, width, height);
    for (let i = 0; i < img.data.length; i += 4) {
      const n = (rand() - 0.5) * 10;
      img.data[i] += n;
      img.data[i + 1] += n;
      img.data[i + 2] += n;
    }
    ctx.putImageData(img, 0, 0);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  };

  /** Main-thread tasks over 50 ms while `run` runs; the longest is the figure. */
  const watchingLongTasks = async (run) => {
    const tasks = [];
    const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)));
    observer.observe({ type: 'longtask' });
    const start = performance.now();
    const result = await run();
    const ms = performance.now() - start;
    await new Promise((r) => setTimeout(r, 50));
    observer.disconnect();
    return { ...result, ms, longestTask: tasks.length ? Math.max(...tasks) : 0 };
  };

  const sidesOf = async (blob) => {
    const bitmap = await createImageBitmap(blob);
    const sides = [bitmap.width, bitmap.height];
    bitmap.close();
    return sides;
  };

  /**
   * The app's own shrink worker, with its encodes counted: a wrapper counts the calls of the
   * encoder and then loads the app's worker unchanged.
   */
  const appWorker = async (url) => {
    const source = `
      let encodes = 0;
      const encode = OffscreenCanvas.prototype.convertToBlob;
      OffscreenCanvas.prototype.convertToBlob = function (...args) { encodes++; return encode.apply(this, args); };
      const post = self.postMessage.bind(self);
      self.postMessage = (message) => { post({ ...message, encodes }); encodes = 0; };
      await import(${JSON.stringify(url)});
      post('ready');`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), { type: 'module' });
    await new Promise((resolve) => (worker.onmessage = resolve));
    return worker;
  };

  const appShrink = async (worker, picture, maxBytes) =>
    watchingLongTasks(async () => {
      const reply = await new Promise((resolve) => {
        worker.onmessage = (e) => resolve(e.data);
        worker.postMessage({ job: 1, picture, maxBytes });
      });
      if (!reply.result) return { bytes: null, sides: null, encodes: reply.encodes };
      return { bytes: reply.result.size, sides: await sidesOf(reply.result), encodes: reply.encodes };
    });

  /** The pass-by-pass shrink as first written: each pass decodes the last JPEG and encodes it again at 90 %. */
  const CHAIN = `
    onmessage = async (e) => {
      let picture = e.data.picture;
      let encodes = 0;
      for (;;) {
        const bitmap = await createImageBitmap(picture);
        const w = Math.max(1, Math.floor(bitmap.width * 0.9));
        const h = Math.max(1, Math.floor(bitmap.height * 0.9));
        const canvas = new OffscreenCanvas(w, h);
        canvas.getContext('2d').drawImage(bitmap, 0, 0, w, h);
        bitmap.close();
        picture = await canvas.convertToBlob({ type: 'image/jpeg' });
        encodes++;
        if (picture.size <= e.data.maxBytes || (w === 1 && h === 1)) break;
      }
      postMessage({ picture, encodes });
    };`;
  /** The pass-by-pass shrink as the app first had it: one encode per pass, every pass drawn from the original. */
  const FROM_ORIGINAL = `
    onmessage = async (e) => {
      const bitmap = await createImageBitmap(e.data.picture);
      const canvas = new OffscreenCanvas(1, 1);
      const ctx = canvas.getContext('2d');
      let w = bitmap.width;
      let h = bitmap.height;
      let picture;
      let encodes = 0;
      for (;;) {
        w = Math.max(1, Math.floor(w * 0.9));
        h = Math.max(1, Math.floor(h * 0.9));
        canvas.width = w;
        canvas.height = h;
        ctx.imageSmoothingEnabled = true;
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(bitmap, 0, 0, w, h);
        picture = await canvas.convertToBlob({ type: 'image/jpeg' });
        encodes++;
        if (picture.size <= e.data.maxBytes || (w === 1 && h === 1)) break;
      }
      postMessage({ picture, encodes });
    };`;
  const chainWorker = (fromOriginal = false) =>
    new Worker(URL.createObjectURL(new Blob([fromOriginal ? FROM_ORIGINAL : CHAIN], { type: 'text/javascript' })));

  const literalChain = async (worker, picture, maxBytes) =>
    watchingLongTasks(async () => {
      const reply = await new Promise((resolve) => {
        worker.onmessage = (e) => resolve(e.data);
        worker.postMessage({ picture, maxBytes });
      });
      return { bytes: reply.picture.size, sides: await sidesOf(reply.picture), encodes: reply.encodes };
    });

  /** browser-image-compression in its own worker, its code served by the bench (never a CDN). */
  const imageCompression = async (picture, maxBytes, libURL) =>
    watchingLongTasks(async () => {
      const file = new File([picture], 'photo.jpg', { type: 'image/jpeg' });
      const out = await window.imageCompression(file, {
        maxSizeMB: maxBytes / 1024 / 1024,
        useWebWorker: true,
        libURL,
      });
      return { bytes: out.size, sides: await sidesOf(out), encodes: null };
    });

  /**
   * A camera frame of 1280 × 720 showing a printed code at an angle: a grey desk with noise, the
   * label on white paper turned by `angle` degrees, a little out of focus.
   */
  const frame = async (labelUrl, angle, blur, share, seed) => {
    const label = labelUrl ? new Image() : { width: 400, height: 200 };
    if (labelUrl) {
      label.src = labelUrl;
      await label.decode();
    }
    const rand = randomFrom(seed);
    const canvas = new OffscreenCanvas(1280, 720);
    const ctx = canvas.getContext('2d');
    const desk = ctx.createLinearGradient(0, 0, 1280, 720);
    desk.addColorStop(0, '#7d8590');
    desk.addColorStop(1, '#4a4f57');
    ctx.fillStyle = desk;
    ctx.fillRect(0, 0, 1280, 720);
    const scale = (1280 * share) / label.width;
    const w = label.width * scale;
    const h = label.height * scale;
    ctx.save();
    ctx.translate(640 + (rand() - 0.5) * 120, 360 + (rand() - 0.5) * 80);
    ctx.rotate((angle * Math.PI) / 180);
    ctx.fillStyle = '#f4f2ec';
    ctx.fillRect(-w / 2 - 30, -h / 2 - 30, w + 60, h + 60);
    ctx.filter = `blur(${blur}px)`;
    ctx.imageSmoothingQuality = 'high';
    if (labelUrl) ctx.drawImage(label, -w / 2, -h / 2, w, h);
    ctx.restore();
    const img = ctx.getImageData(0, 0, 1280, 720);
    for (let i = 0; i < img.data.length; i += 4) {
      const n = (rand() - 0.5) * 18;
      img.data[i] += n;
      img.data[i + 1] += n;
      img.data[i + 2] += n;
    }
    ctx.putImageData(img, 0, 0);
    return canvas.transferToImageBitmap();
  };

  /** Frames through the app's scanner worker, one at a time as the scanner sends them: the time of each. */
  const readFrames = async (url, frames) => {
    const worker = new Worker(url, { type: 'module' });
    const results = [];
    let id = 0;
    for (const f of frames) {
      const start = performance.now();
      const reply = await new Promise((resolve) => {
        worker.onmessage = (e) => resolve(e.data);
        worker.postMessage({ id: id++, frame: f }, [f]);
      });
      results.push({ ms: performance.now() - start, text: reply.code ? reply.code.text : null });
    }
    worker.terminate();
    return results;
  };

  /** `count` frames of one label, each at its own angle, blur and size, read after one warm-up frame. */
  const readLabel = async (url, labelUrl, count, seed) => {
    const rand = randomFrom(seed);
    const frames = [];
    for (let i = 0; i <= count; i++) {
      frames.push(await frame(labelUrl, (rand() - 0.5) * 40, 0.6 + rand() * 0.8, 0.3 + rand() * 0.2, seed * 100 + i));
    }
    const [, ...timed] = await readFrames(url, frames);
    return timed;
  };

  /**
   * Frames of one label held at each of `angles` (give or take 2°), sharp or out of focus by each
   * of `blurs` px, `count` of each at its own place and size, played through one scanner worker as
   * one camera session each; a null label is a sheet of paper with no code on it. Each frame's
   * time and the text the worker handed over.
   */
  const readAngles = async (url, labelUrl, angles, blurs, count, seed) => {
    const rand = randomFrom(seed);
    const worker = new Worker(url, { type: 'module' });
    const ask = (job, transfer) =>
      new Promise((resolve) => {
        worker.onmessage = (e) => resolve(e.data);
        worker.postMessage(job, transfer);
      });
    // The first frame loads the reader and its WebAssembly; it is not timed.
    const warm = await frame(null, 0, 0, 0.3, seed);
    await ask({ id: 0, frame: warm, session: 0 }, [warm]);
    const out = [];
    let id = 1;
    for (const angle of angles) {
      for (const blur of blurs) {
        const session = id;
        const reads = [];
        for (let i = 0; i < count; i++) {
          const f = await frame(labelUrl, angle + (rand() - 0.5) * 4, blur, 0.3 + rand() * 0.15, seed * 1000 + id);
          const start = performance.now();
          const reply = await ask({ id: id++, frame: f, session }, [f]);
          reads.push({ ms: performance.now() - start, ...(reply.code ?? { text: null }) });
        }
        out.push({ angle, blur, reads });
      }
    }
    worker.terminate();
    return out;
  };

  return { photo, appWorker, appShrink, chainWorker, literalChain, imageCompression, readLabel, readAngles };
})();
