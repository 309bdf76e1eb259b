// The customer display page: the cart the main page pushed, or the slideshow, or the welcome panel.
import type { HostApi } from '../../../contract/bridge.js';
import {
  deductionText,
  hasMember,
  itemRowMarkup,
  maskName,
  maxSlideDots,
  memberCardMarkup,
  moneyText,
  numberText,
  slideAddresses,
  slideIntervalMs,
  snapshotItems,
  type SnapshotFields,
} from './customerText.js';

/**
 * How long the old picture fades before the next address is set.
 */
const fadeOutMs = 200;

/**
 * The cast hides a null: an id missing from the markup only shows when its element is first used.
 */
const element = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Looked up once as the module runs, so the page's markup has to be parsed by then.
 */
const view = {
  appName: element('app-name'),
  storeName: element('store-name'),
  memberBadge: element('member-badge'),
  clock: element('clock'),
  slideshow: element('slideshow'),
  slideImage: element<HTMLImageElement>('slide-image'),
  dots: element('slide-dots'),
  welcome: element('welcome'),
  memberCard: element('member-card'),
  list: element('item-list'),
  subtotal: element('subtotal'),
  discount: element('discount'),
  roundOff: element('round-off'),
  total: element('total'),
};

/**
 * Shared by the cart and the slideshow. `snapshot` stays undefined until a readable one arrives,
 * and `timer` and `fade` are undefined whenever nothing is pending.
 */
const state = {
  snapshot: undefined as SnapshotFields | undefined,
  slides: [] as string[],
  index: 0,
  timer: undefined as ReturnType<typeof setInterval> | undefined,
  fade: undefined as ReturnType<typeof setTimeout> | undefined,
  intervalMs: 5000,
};

const show = (target: HTMLElement, shown: boolean) => target.classList.toggle('hidden', !shown);

/**
 * Throws on a string that is not JSON, so callers catch; arrays, null and plain values give
 * undefined.
 */
function objectOf(data: unknown): SnapshotFields | undefined {
  const value: unknown = typeof data === 'string' ? JSON.parse(data) : data;
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as SnapshotFields) : undefined;
}

function hasLines(): boolean {
  return state.snapshot !== undefined && snapshotItems(state.snapshot).length > 0;
}

/**
 * Takes the snapshot as JSON text. Anything else is turned into a string first, so an object
 * becomes "[object Object]", fails to parse and leaves the display as it was.
 */
function render(text: unknown): void {
  let snapshot: SnapshotFields | undefined;
  try {
    snapshot = objectOf(typeof text === 'string' ? text : String(text));
  } catch {
    return;
  }
  if (!snapshot) return;
  // Kept for `hasLines`, which a later slides message asks before it may take over the screen.
  state.snapshot = snapshot;
  draw(snapshot);
}

function draw(snapshot: SnapshotFields): void {
  // A snapshot without a name leaves the earlier one standing, while missing amounts below fall
  // back to zero.
  if (snapshot.storeName !== undefined && snapshot.storeName !== null) view.storeName.textContent = String(snapshot.storeName);
  if (snapshot.appName !== undefined && snapshot.appName !== null) view.appName.textContent = String(snapshot.appName);

  const items = snapshotItems(snapshot);
  if (items.length > 0) {
    stopSlideshow();
    show(view.welcome, false);
    show(view.list, true);
  } else {
    show(view.list, false);
    // Starts again from the first slide on every snapshot without items, even when the slideshow
    // was already running.
    if (state.slides.length > 0) startSlideshow();
    else showEmptyWelcome();
  }

  if (hasMember(snapshot)) {
    // Set as markup, so the text functions must escape whatever the snapshot holds; the same goes
    // for the item rows below.
    view.memberCard.innerHTML = memberCardMarkup(snapshot);
    show(view.memberCard, true);
  } else {
    show(view.memberCard, false);
  }

  view.list.innerHTML = items.map(itemRowMarkup).join('');

  view.subtotal.textContent = moneyText(snapshot.subtotal);
  view.discount.textContent = deductionText(snapshot.discountAmount);
  view.roundOff.textContent = deductionText(snapshot.roundOff);
  // The total has no currency sign: 12.5 shows as 12.50, where the subtotal would show ¥12.50.
  view.total.textContent = numberText(snapshot.total);

  const name = snapshot.customerName;
  // A member known only by phone gets the card but no badge.
  const named = name !== undefined && name !== null && String(name) !== '';
  view.memberBadge.textContent = named ? `👤 ${maskName(name)}` : '';
  show(view.memberBadge, named);
}

function onSlidesUpdate(data: unknown): void {
  try {
    const update = objectOf(data);
    if (!update) return;
    state.slides = slideAddresses(update.images);
    state.intervalMs = slideIntervalMs(update.interval);
    // With items on screen the new slides are only stored; `draw` starts them once a snapshot
    // without items comes.
    if (hasLines()) return;
    if (state.slides.length > 0) startSlideshow();
    else showEmptyWelcome();
  } catch {
    // A message that cannot be read changes nothing.
  }
}

/** A running slideshow keeps its pace until it starts again. */
function onSlidesSettings(data: unknown): void {
  try {
    const settings = objectOf(data);
    if (settings) state.intervalMs = slideIntervalMs(settings.interval);
  } catch {
    // As above.
  }
}

/**
 * Stops first, so that two timers never advance the slides together. The interval is read once
 * here, which is why a new one waits for the next start.
 */
function startSlideshow(): void {
  stopSlideshow();
  if (state.slides.length === 0) {
    show(view.welcome, true);
    return;
  }
  show(view.slideshow, true);
  show(view.welcome, false);
  showSlide(0);
  // Has to follow `showSlide(0)`, which sets the index that the freshly built dots mark as active.
  renderDots();
  state.timer = setInterval(nextSlide, state.intervalMs);
}

/**
 * Can be called when nothing runs. The pending fade is cancelled too, or it would still change the
 * picture after the slideshow is hidden.
 */
function stopSlideshow(): void {
  if (state.timer !== undefined) clearInterval(state.timer);
  if (state.fade !== undefined) clearTimeout(state.fade);
  state.timer = undefined;
  state.fade = undefined;
  show(view.slideshow, false);
}

/**
 * The index and dots change at once, the picture only after the fade. The address is read when the
 * fade ends, from the list as it is then, and the picture stays faded if that index no longer
 * exists.
 */
function showSlide(index: number): void {
  state.index = index;
  view.slideImage.classList.add('faded');
  if (state.fade !== undefined) clearTimeout(state.fade);
  state.fade = setTimeout(() => {
    state.fade = undefined;
    const address = state.slides[state.index];
    if (address === undefined) return;
    view.slideImage.src = address;
    view.slideImage.classList.remove('faded');
  }, fadeOutMs);
  updateDots();
}

function nextSlide(): void {
  if (state.slides.length === 0) return;
  // Wraps at the end: with three slides, index 2 is followed by (2 + 1) % 3 = 0.
  showSlide((state.index + 1) % state.slides.length);
}

function renderDots(): void {
  // Slides past the cap are still shown, but no dot is active during their turn.
  const count = Math.min(state.slides.length, maxSlideDots);
  view.dots.innerHTML = Array.from({ length: count }, () => '<span class="dot"></span>').join('');
  updateDots();
}

function updateDots(): void {
  Array.from(view.dots.children).forEach((dot, at) => dot.classList.toggle('active', at === state.index));
}

function showEmptyWelcome(): void {
  stopSlideshow();
  show(view.welcome, true);
}

function tick(): void {
  view.clock.textContent = new Date().toLocaleString('zh-CN', { hour12: false });
}

// Fills the clock at once instead of leaving it blank for the first second.
tick();
setInterval(tick, 1000);

// Either group may be absent, as the bridge leaves out groups the host cannot answer. Listeners
// are attached before the request is sent, so that the answer cannot arrive with nobody listening.
try {
  const api = (window as unknown as { hostAPI?: HostApi }).hostAPI;
  const customer = api?.customer;
  if (customer?.onUpdate && customer.request) {
    customer.onUpdate(render);
    customer.request();
  }
  const slides = api?.slides;
  if (slides?.onUpdate && slides.onSettings && slides.request) {
    slides.onUpdate(onSlidesUpdate);
    slides.onSettings(onSlidesSettings);
    slides.request();
  }
} catch {
  // Without the bridge the page shows the clock and its first texts.
}
