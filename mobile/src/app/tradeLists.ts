// The trade-list tabs; the web loads them when first opened (tradeLists.web.ts).
export { Holding_Past, Pending_Live } from './TopTabs';
