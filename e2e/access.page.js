/*
 * Loaded into every phone of the browser flows as written (no compiler between), before the app.
 * It tells the flows which view is in front once the page has settled (`__accessView(key)`), and
 * measures that view when asked: the controls a finger cannot hit on 44 × 44 px, and the texts that
 * are cut, covered or pushed away when every font is twice its size, as a phone's large-text setting
 * makes it.
 */
window.__access = (() => {
  const MIN_TARGET = 44;
  const MAX_ELEMENTS = 4000;
  const shown = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });

  /** The front window, its shown child windows down to the innermost, and the open overlays. */
  const front = () => {
    const host = document.querySelector('.screen-host');
    if (!host) return null;
    const tops = [...host.children].filter((e) => e.matches('[data-screen]') && shown(e));
    let win = tops.at(-1);
    if (!win) return null;
    const root = win;
    const chain = [win.dataset.screen];
    for (;;) {
      const kids = [...win.children].filter((e) => e.matches('[data-screen]') && shown(e));
      if (!kids.length) break;
      win = kids.at(-1);
      chain.push(win.dataset.screen);
    }
    const overlays = [...document.body.children].flatMap((e) =>
      [...(e.matches('.van-popup') ? [e] : []), ...e.querySelectorAll('.van-popup')].filter(
        (p) => !p.matches('.van-toast') && shown(p),
      ),
    );
    const kinds = overlays.map((p) =>
      p.matches('.van-dialog')
        ? 'dialog'
        : p.matches('.van-action-sheet')
          ? 'sheet'
          : p.querySelector('.van-picker')
            ? 'picker'
            : p.matches('.van-image-preview')
              ? 'preview'
              : 'popup',
    );
    return { root, overlays, key: [chain.join(' > '), ...kinds].join(' + ') };
  };

  /** Who is signed in, as far as it changes what a screen shows. */
  const role = () => {
    try {
      const s = JSON.parse(localStorage.getItem('app:loginState') ?? '{}');
      if (!s.token) return 'signed out';
      return `role ${s.roleId || '-'}${s.isLeader === '是' ? ', leader' : ''}${Number(s.approve) > 0 ? ', approver' : ''}`;
    } catch {
      return 'signed out';
    }
  };

  const viewKey = () => {
    const f = front();
    return f ? `${f.key} [${role()}, ${innerWidth} × ${innerHeight}]` : null;
  };

  // A view that is moving or still waiting for its icon font is not yet what the user will see.
  const finiteRunning = (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity;
  const moving = () => document.fonts.status !== 'loaded' || document.getAnimations().some(finiteRunning);
  const busy = () =>
    moving() || [...document.querySelectorAll('.van-list__loading, .van-pull-refresh__loading')].some(shown);

  /**
   * A view counts as settled when nothing has changed for a moment and no finite animation runs,
   * or, on a view that keeps changing (a clock, a list still loading), a while after it began.
   */
  const watch = () => {
    let timer = 0;
    let since = 0;
    let last = '';
    const report = () => {
      since = 0;
      const key = viewKey();
      if (key && key !== last) {
        last = key;
        window.__accessView?.(key);
      }
    };
    const settle = () => {
      clearTimeout(timer);
      since ||= performance.now();
      const waited = performance.now() - since;
      timer = setTimeout(() => (busy() && waited < 3000 ? settle() : report()), waited > 1500 ? 50 : 250);
    };
    new MutationObserver(settle).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    addEventListener('load', settle);
  };

  // Under a dialog, sheet or picker the window is out of reach: the overlay alone is the view.
  const roots = () => {
    const f = front();
    return f ? (f.overlays.length ? f.overlays : [f.root]) : [];
  };

  const elementsIn = (rs) => rs.flatMap((r) => [r, ...r.querySelectorAll('*')]);

  /** The part of a box that no clipping or scrolling ancestor hides. */
  const visibleBox = (el) => {
    let { left, top, right, bottom } = el.getBoundingClientRect();
    right = Math.min(right, innerWidth);
    bottom = Math.min(bottom, innerHeight);
    left = Math.max(left, 0);
    top = Math.max(top, 0);
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const r = a.getBoundingClientRect();
      left = Math.max(left, r.left);
      top = Math.max(top, r.top);
      right = Math.min(right, r.right);
      bottom = Math.min(bottom, r.bottom);
    }
    return { left, top, right, bottom };
  };

  const TAPPABLE =
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], ' +
    '[role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [role="option"], ' +
    '[tabindex]:not([tabindex="-1"])';

  /** A link inside running text, which the target rule leaves to the text's own size. */
  const inlineLink = (el) =>
    el.matches('a') &&
    getComputedStyle(el).display === 'inline' &&
    [...(el.parentElement?.childNodes ?? [])].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim());

  const describe = (el) => {
    const label =
      el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 24) || el.getAttribute('placeholder') || '';
    const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : '';
    return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${label ? ` "${label}"` : ''}`;
  };

  /**
   * Every control in the front view whose tap area, walked out from its centre through the
   * browser's own hit test (so a larger invisible area counts), is narrower or lower than 44 px.
   * A control partly scrolled away or covered is left for when it is in view.
   */
  const smallTargets = (rs) => {
    const all = elementsIn(rs).filter((e) => shown(e));
    const pointer = new Set(all.filter((e) => getComputedStyle(e).cursor === 'pointer'));
    const targets = all.filter(
      (e) =>
        (e.matches(TAPPABLE) || (pointer.has(e) && !pointer.has(e.parentElement))) &&
        !e.closest('[aria-hidden="true"], [inert]') &&
        !inlineLink(e),
    );
    // A control inside another one is hit through it: the outer one is what the finger aims at.
    const outer = targets.filter((e) => !targets.some((o) => o !== e && o.contains(e) && !e.matches('input')));
    const found = [];
    for (const el of outer) {
      const box = el.getBoundingClientRect();
      const seen = visibleBox(el);
      if (box.width < 1 || box.height < 1) continue;
      if (
        seen.left > box.left + 1 ||
        seen.top > box.top + 1 ||
        seen.right < box.right - 1 ||
        seen.bottom < box.bottom - 1
      )
        continue;
      const cx = (box.left + box.right) / 2;
      const cy = (box.top + box.bottom) / 2;
      const hits = (x, y) => {
        const h = document.elementFromPoint(x, y);
        return !!h && (el.contains(h) || (el.matches('input') && h.closest('label')?.contains(el)));
      };
      if (!hits(cx, cy)) continue;
      const reach = (dx, dy) => {
        let n = 0;
        while (n < MIN_TARGET && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n += 1;
        return n;
      };
      const width = Math.min(reach(-1, 0) + reach(1, 0) + 1, MIN_TARGET);
      const height = Math.min(reach(0, -1) + reach(0, 1) + 1, MIN_TARGET);
      // Whole pixels from a centre between two can miss the last one of a 44 px area.
      if (width < MIN_TARGET - 1 || height < MIN_TARGET - 1) found.push(`${describe(el)} ${width}×${height}`);
    }
    return found;
  };

  const ownText = (el) => [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim());

  const textBoxes = (el) =>
    ownText(el).flatMap((n) => {
      const range = document.createRange();
      range.selectNodeContents(n);
      return [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    });

  /** A box cut down to what the element's own clipping, and that of the boxes around it, lets be seen. */
  const clipTo = (el) => {
    let seen = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    for (let a = el; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const r = a.getBoundingClientRect();
      seen = {
        left: Math.max(seen.left, r.left),
        top: Math.max(seen.top, r.top),
        right: Math.min(seen.right, r.right),
        bottom: Math.min(seen.bottom, r.bottom),
      };
    }
    return (r) => ({
      left: Math.max(r.left, seen.left),
      top: Math.max(r.top, seen.top),
      right: Math.min(r.right, seen.right),
      bottom: Math.min(r.bottom, seen.bottom),
    });
  };

  /**
   * With every font doubled (and line heights given in pixels with them), the texts of the front
   * view that a box cuts (it does not scroll), that run off the screen, or whose seen part lies on
   * another text of the same window or overlay. The fonts are put back before the browser draws
   * again, so the flow never sees the change.
   */
  const doubleText = (rs) => {
    // Icons are pictures drawn with a font: a text size setting leaves them as they are.
    const els = elementsIn(rs).filter((e) => !e.closest('.van-icon'));
    const before = els.map((e) => {
      const s = getComputedStyle(e);
      return {
        size: parseFloat(s.fontSize),
        line: s.lineHeight.endsWith('px') ? parseFloat(s.lineHeight) : null,
        inline: [e.style.getPropertyValue('font-size'), e.style.getPropertyPriority('font-size')],
        inlineLine: [e.style.getPropertyValue('line-height'), e.style.getPropertyPriority('line-height')],
        inlineAnchor: [e.style.getPropertyValue('overflow-anchor'), e.style.getPropertyPriority('overflow-anchor')],
      };
    });
    els.forEach((e, i) => {
      // No scroll anchoring meanwhile, so no list is scrolled by the change and its end seen as pulled.
      e.style.setProperty('overflow-anchor', 'none', 'important');
      e.style.setProperty('font-size', `${before[i].size * 2}px`, 'important');
      if (before[i].line !== null) e.style.setProperty('line-height', `${before[i].line * 2}px`, 'important');
    });
    return () => {
      els.forEach((e, i) => {
        e.style.setProperty('font-size', ...before[i].inline);
        e.style.setProperty('line-height', ...before[i].inlineLine);
      });
      // Laid out at the plain size before anchoring is back: anchoring on a row of the doubled
      // layout would scroll the list to where that row now is, a scroll the flow never made.
      document.documentElement.getBoundingClientRect();
      els.forEach((e, i) => {
        e.style.setProperty('overflow-anchor', ...before[i].inlineAnchor);
        if (!e.getAttribute('style')) e.removeAttribute('style');
      });
    };
  };

  const clippedAtDoubleText = (rs) => {
    const restore = doubleText(rs);
    const found = [];
    try {
      for (const root of rs) {
        const texts = elementsIn([root])
          .filter((e) => !e.matches('input, textarea, select, option, script, style') && ownText(e).length && shown(e))
          .map((e) => ({ el: e, boxes: textBoxes(e) }))
          // What lies beyond the screen is measured when scrolled to; a list of thousands stays cheap.
          .filter((t) =>
            t.boxes.some((r) => r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth),
          );
        for (const { el, boxes } of texts) {
          const why = cutBy(el, boxes);
          if (why) found.push({ text: `${describe(el)} ${why}`, known: knownCut(el) });
        }
        for (const field of cutFields(root))
          found.push({
            text: `${describe(field)} "${field.value.slice(0, 24)}" cut inside its field`,
            known: knownCut(field),
          });
        const seen = texts.map((t) => ({ el: t.el, boxes: t.boxes.map(clipTo(t.el)) }));
        for (let i = 0; i < seen.length; i += 1)
          for (let j = i + 1; j < seen.length; j += 1) {
            const a = seen[i];
            const b = seen[j];
            if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
            // The offline bar is drawn over the screen's top on purpose, as a notice is.
            if (a.el.closest('.offline-bar') || b.el.closest('.offline-bar')) continue;
            if (a.boxes.some((p) => b.boxes.some((q) => overlap(p, q))))
              found.push({
                text: `${describe(a.el)} lies on ${describe(b.el)}`,
                known: knownCut(a.el) || knownCut(b.el),
              });
          }
      }
    } finally {
      restore();
    }
    return found;
  };

  /**
   * The read-only fields of a view whose value runs past the field's width: laid out by the field,
   * not the page, it has no text boxes to measure, and with no caret to move it the rest cannot be
   * brought into view. (A text area's lines scroll up and down by touch; only a cut line counts.)
   */
  const cutFields = (root) =>
    [...root.querySelectorAll('input[readonly], textarea[readonly]')].filter((f) => {
      if (!f.value || !shown(f)) return false;
      const box = f.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight && f.scrollWidth > f.clientWidth + 1;
    });

  const overlap = (p, q) =>
    Math.min(p.right, q.right) - Math.max(p.left, q.left) > 2 &&
    Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 2;

  /** Why a text is not seen whole: the first ancestor that cuts it, in an axis that cannot be scrolled. */
  const cutBy = (el, boxes) => {
    const l = Math.min(...boxes.map((b) => b.left));
    const r = Math.max(...boxes.map((b) => b.right));
    const t = Math.min(...boxes.map((b) => b.top));
    const b = Math.max(...boxes.map((x) => x.bottom));
    let x = true;
    let y = true;
    for (let a = el; a && (x || y); a = a.parentElement) {
      const s = getComputedStyle(a);
      const clipX = s.overflowX === 'hidden' || s.overflowX === 'clip';
      const clipY = s.overflowY === 'hidden' || s.overflowY === 'clip';
      if (clipX || clipY) {
        const box = a.getBoundingClientRect();
        if (x && clipX && (l < box.left - 1 || r > box.right + 1)) return `cut sideways by ${describe(a)}`;
        if (y && clipY && (t < box.top - 1 || b > box.bottom + 1)) return `cut by ${describe(a)}`;
      }
      // What a box scrolls to is within reach; the boxes around it clip the scroller, not the text.
      if (s.overflowX === 'auto' || s.overflowX === 'scroll') x = false;
      if (s.overflowY === 'auto' || s.overflowY === 'scroll') y = false;
    }
    if (x && (l < -1 || r > innerWidth + 1)) return 'off the screen';
    return null;
  };

  /**
   * Texts that large text still cuts, each with why it stays for now: reported, not blocking.
   * Add a line only with its reason; remove it when the text shows whole.
   */
  const KNOWN_CUTS = [
    // The rotated corner mark holds three characters at the normal size only; its label is the
    // state's, and the card's foot and buttons say what may be done.
    ['.state-ribbon__text', 'the state ribbon is a rotated corner mark of a fixed size'],
    [
      '.site-card__clip, .site-card__header',
      "a construction order's or plan's header, and an order's lines, are kept to one line, cut with an ellipsis",
    ],
    ['.flow-chart__box', "a flow chart's boxes have the fixed size of the chart's grid"],
    ['.van-picker-column', "the picker wheel's rows have the fixed height its motion is reckoned in"],
    ['.log-card__title', "a log card's section names sit on the border of their box"],
  ];
  const knownCut = (el) => KNOWN_CUTS.find(([selector]) => el.closest(selector))?.[1] ?? null;

  /** One measure of the view in front, with the key it was taken under. */
  const measure = () => {
    const rs = roots();
    // A view of thousands of rows (a reply of 10,000) would hold the phone for seconds: left out.
    const size = rs.reduce((n, r) => n + r.getElementsByTagName('*').length, 0);
    if (size > MAX_ELEMENTS) return { key: viewKey(), tooLarge: size, smallTargets: [], clipped: [] };
    return { key: viewKey(), tooLarge: 0, smallTargets: smallTargets(rs), clipped: clippedAtDoubleText(rs) };
  };

  /**
   * Whether the view reported as `key` is still in front and at rest, as it is measured. A view a
   * flow has shown at large text for its picture would be doubled twice over.
   */
  const stillAt = (key) => viewKey() === key && !moving() && !doubled;

  /**
   * What began to move since the check began: the flow goes on while the engine runs, and a dialog
   * that began to fade out or a button that faded back from disabled would be measured at part of
   * its contrast.
   */
  let moved = null;
  const noteMotion = (e) => moved?.add(e.target);
  addEventListener('transitionrun', noteMotion, true);
  addEventListener('animationstart', noteMotion, true);
  const begin = () => {
    moved = new Set();
  };

  /**
   * Whether the view handed to the engine held still while it ran: its overlays still there, and
   * nothing in it moved. (A window that the flow left meanwhile is still laid out as it was, under
   * the next.)
   */
  const heldStill = (rootSelectors) => {
    // The overlays as they were marked: one removed meanwhile is found by no selector any more.
    const rs = [...rootSelectors.flatMap((s) => [...document.querySelectorAll(s)]), ...marked];
    return (
      !doubled &&
      document.fonts.status === 'loaded' &&
      marked.every((p) => p.isConnected && shown(p) && !p.getAnimations({ subtree: true }).some(finiteRunning)) &&
      ![...(moved ?? [])].some((t) => rs.some((r) => r.contains(t)))
    );
  };

  /** Selectors of the front view, for the accessibility engine's context. */
  let marked = [];
  const selectors = () => {
    const f = front();
    marked = f?.overlays ?? [];
    if (!f) return [];
    // Vant keeps a closed dialog's element for the next one: an old mark would bring it in again.
    document.querySelectorAll('[data-access-overlay]').forEach((p) => p.removeAttribute('data-access-overlay'));
    f.overlays.forEach((p, i) => p.setAttribute('data-access-overlay', String(i)));
    return [`[data-screen="${f.root.dataset.screen}"]`, ...f.overlays.map((_, i) => `[data-access-overlay="${i}"]`)];
  };

  /** Doubles the front view's fonts for a picture of it at large text, until `plainText()`. */
  let undo = () => {};
  let doubled = false;
  const showDoubleText = () => {
    undo();
    undo = doubleText(roots());
    doubled = true;
  };
  const plainText = () => {
    undo();
    undo = () => {};
    doubled = false;
  };

  return { watch, measure, selectors, viewKey, stillAt, begin, heldStill, showDoubleText, plainText };
})();
window.__access.watch();
