// `get_selected_product_id` of `api`: which of the customer's products is on view. It answers at
// once (page data and the refresh read its result), so it stands in the first chunk while the
// refresh pipeline that uses it loads later.
import { vud } from "../core/vud";
import { apiNamespace } from "./api";
import { data, isRecord, loginStore, type Rec } from "./apiState";

declare module "./api" {
  interface Api {
    get_selected_product_id(id?: unknown): unknown;
  }
}

export const REFRESH_TAGS = ["API", "DAVOV", "REFRESH"];

export function zurUser(): Rec | undefined {
  const user = data()?.zur_user;
  return isRecord(user) ? user : undefined;
}

export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

function cachedSelection(): unknown {
  const name = loginStore()?.username;
  if (!isSet(name)) return undefined;
  const cache = vud.dynamicDataCached;
  const entry = isRecord(cache) && Object.hasOwn(cache, String(name)) ? cache[String(name)] : undefined;
  const cached = isRecord(entry) && isRecord(entry.zur_user) ? entry.zur_user.selected_product_identifier : undefined;
  return cached;
}

export function get_selected_product_id(id?: unknown): unknown {
  const products = zurUser()?.products;
  let result: unknown = null;
  if (Array.isArray(products) && products.length > 0) {
    if (products.length === 1) result = isRecord(products[0]) ? products[0].product_identifier : undefined;
    else if (isSet(id)) result = id;
    else {
      const view = zurUser()?.view_product;
      const cached = cachedSelection();
      if (isRecord(view)) result = view.product_identifier;
      else if (cached !== undefined && cached !== null) result = cached;
    }
  }
  vud.log.debug([...REFRESH_TAGS, "SELECTED_PRODUCT"], "Product id " + String(result) + " is selected");
  return result;
}

apiNamespace().get_selected_product_id = get_selected_product_id;
