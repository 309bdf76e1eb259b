// The customer page's texts: masks, amounts and the markup of its rows, all snapshot texts escaped.

/** A snapshot as the page reads it: whatever the JSON held, looked up by name. */
export type SnapshotFields = Record<string, unknown>;

export function escapeMarkup(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** First character and a star for each further one; lengths count UTF-16 code units. */
export function maskName(name: unknown): string {
  const value = text(name);
  if (value === '') return '***';
  if (value.length === 1) return value;
  return value.charAt(0) + '*'.repeat(value.length - 1);
}

/** First 3 and last 4 around "****"; shorter than 7 is shown in full. */
export function maskPhone(phone: unknown): string {
  const value = text(phone);
  if (value === '') return '****';
  if (value.length < 7) return value;
  return `${value.slice(0, 3)}****${value.slice(-4)}`;
}

function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/** Two decimals; 0 for what is not a number. */
export function numberText(value: unknown): string {
  return numberOf(value).toFixed(2);
}

export function moneyText(value: unknown): string {
  return `¥${numberText(value)}`;
}

/** A discount or round-off: the minus only when there is something to take off. */
export function deductionText(value: unknown): string {
  return `${numberOf(value) > 0 ? '-' : ''}${moneyText(value)}`;
}

export function snapshotItems(snapshot: SnapshotFields): SnapshotFields[] {
  return Array.isArray(snapshot.items) ? snapshot.items.map((item) => (item && typeof item === 'object' ? (item as SnapshotFields) : {})) : [];
}

export function hasMember(snapshot: SnapshotFields): boolean {
  return text(snapshot.customerName) !== '' || text(snapshot.customerPhone) !== '';
}

/** The member card's line: name, phone, level and points, joined by a faint separator. */
export function memberCardMarkup(snapshot: SnapshotFields): string {
  const phone = text(snapshot.customerPhone);
  const level = text(snapshot.customerLevel) || text(snapshot.customerType);
  const points = snapshot.customerPoints ?? 0;
  const parts = [
    `👤 ${escapeMarkup(maskName(snapshot.customerName))}`,
    ...(phone ? [`📱 ${escapeMarkup(maskPhone(phone))}`] : []),
    ...(level ? [`⭐ ${escapeMarkup(level)}`] : []),
    `💎 ${escapeMarkup(points)} 分`,
  ];
  return parts.map((part) => `<span class="member-part">${part}</span>`).join('<span class="member-sep">|</span>');
}

export function itemRowMarkup(item: SnapshotFields, index: number): string {
  const unit = text(item.unit);
  const quantity = text(item.qtyLabel) + (unit ? ` ${unit}` : '');
  return `<li class="item" style="animation-delay:${index * 40}ms">
<div class="item-name">${escapeMarkup(text(item.name))}</div>
<div class="item-qty">${escapeMarkup(quantity)}</div>
<div class="item-price">单价 ${escapeMarkup(moneyText(item.unitPrice))}</div>
<div class="item-total">${escapeMarkup(moneyText(item.lineTotal))}</div>
</li>`;
}

export const maxSlideDots = 20;

/** The slide addresses the server answers: /slides/ and the percent-encoded file name. */
export function slideAddresses(images: unknown): string[] {
  return Array.isArray(images) ? images.map((name) => `/slides/${encodeURIComponent(text(name))}`) : [];
}

/** The interval in milliseconds of a slides message's seconds, 5 when unset. */
export function slideIntervalMs(interval: unknown): number {
  const seconds = typeof interval === 'number' && Number.isFinite(interval) && interval > 0 ? interval : 5;
  return seconds * 1000;
}
