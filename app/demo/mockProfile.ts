// The shape of a demo profile: a partial snapshot of the data store with the same nesting, so
// that it deep-merges into `dynamicData` as it stands. Every field is optional; amounts may be
// numbers or number texts, and some texts are notes on a field's meaning instead of sample data.

/** A volume or an amount: a number, or a number text as some profiles carry it ("3,5"). */
export type Amount = number | string;
/** The 0/1 flags of the record (numbers, not booleans). */
export type Flag = number;

export interface ProfilePictures {
  cacheTimestamp?: number;
  lastUpdate?: number;
  /** Profile id to picture data; one profile carries it as an empty list. */
  pictures?: Record<string, unknown> | unknown[];
  /** A PNG picture as base64 text. */
  default_profile_picture?: string;
}

export interface ProfileConfig {
  empty_usage?: string;
  animationSlideDone?: string;
  zur_cooldown_data_usage?: number;
  zur_max_resume_time?: number;
  /** Kept as the text it is; it is not valid JSON and nothing parses it. */
  languages?: string;
  /** Kept as the text it is; it is not valid JSON and nothing parses it. */
  tutorial_versions?: string;
}

export interface ApiCallRecord {
  last_success?: number | string;
  in_progress?: Flag;
}

export interface ProfileUserSettings {
  disclaimerVersionAccepted?: number;
  tutorialVersionRead?: number;
  viewed_tutorials?: Record<string, number>;
  events?: { on_pause?: number | string };
  api_calls?: { mobile_usage?: ApiCallRecord; product_info?: ApiCallRecord };
  app_view?: string;
}

export interface BundleEntry {
  product_id: string;
  product_name: string;
  product_size: string;
  price: string;
}

export interface DataUsage {
  start_units?: Amount;
  used_units?: Amount;
  remaining_units?: Amount;
  used_percentage?: number;
  type?: string;
  display_percentage?: number;
  used_units_formatted?: string;
}

/** An out-of-bundle SIM line; the first one also carries the ordering rule as a key. */
export interface OutOfBundleSim {
  sim_name: string;
  sim_number: string;
  sim_icon: string;
  used_units: Amount;
  type: string;
  "INFO: order by used_units desc, sim_name asc"?: string;
}

export interface OutOfBundleUsage {
  start_units?: Amount;
  used_units?: Amount;
  type?: string;
  sims?: OutOfBundleSim[];
}

export interface Prediction {
  icon: string;
  shadowIcon: string;
  count: string;
  text: string;
  description: string;
  title: string;
}

export interface UsageRecord {
  locked?: Flag;
  data?: DataUsage;
  out_of_bundle?: OutOfBundleUsage;
  predictions?: Prediction[];
}

export interface SimEntry {
  sim_name: string;
  sim_icon: string;
  sim_number: string;
  usage?: UsageRecord;
  outside_grace_period?: Flag;
}

export interface MemberEntry {
  is_unassigned?: Flag;
  identityId?: string;
  pid?: string;
  name?: string;
  full_name?: string;
  picture?: string;
  is_manager?: Flag;
  usage?: UsageRecord;
  /** As the data gives it; not derived from `sims`. */
  sim_count?: number;
  sims?: SimEntry[];
}

export interface WarningValue {
  value: number;
  type: string;
}

/** A current warning, in the newer form or in the older one (`member`, `sim`). */
export interface WarningEntry {
  member_name?: string;
  sim_name?: string;
  member?: string;
  sim?: string;
  is_editable?: Flag;
  is_info?: Flag;
  receivers?: unknown[];
  values?: WarningValue[];
}

export interface Warnings {
  warning_values?: {
    total_warnings?: WarningValue[];
    individual_warnings?: WarningValue[];
    out_of_bundle_warnings?: WarningValue[];
  };
  current_warnings?: {
    total_warnings?: WarningEntry[];
    individual_warnings?: WarningEntry[];
    out_of_bundle_warnings?: WarningEntry[];
    /** The counts are data: nothing derives them from the lists. */
    count_total_warnings?: number;
    count_individual_warnings?: number;
    count_out_of_bundel_warnings?: number;
  };
}

export interface Address {
  address_1?: string;
  address_2?: string;
}

export interface ViewProduct {
  icon?: string;
  is_manager?: Flag;
  product_segment?: string;
  product_id?: string;
  product_type?: string;
  product_identifier?: string;
  product_name?: string;
  product_name_short?: string;
  misdn?: string;
  address?: Address;
  usage?: UsageRecord;
  dorara?: { status: string };
  view_members_unassigned?: MemberEntry[];
  members?: MemberEntry[];
  unassigned_sims?: { name: string; picture: string; usage: UsageRecord; sim_count: number; sims: SimEntry[] };
  options?: Record<string, string>[];
  warnings?: Warnings;
  billing_information?: { bill_cycle_id?: number; days_until_next_bill?: number };
}

export interface ProductEntry {
  icon?: string;
  view_product?: Flag;
  profile_type?: string;
  product_id?: string;
  product_type?: string;
  product_identifier?: string;
  product_name?: string;
  product_name_short?: string;
  misdn?: string;
  address?: Address;
}

export interface ZurUser {
  identityId?: string;
  name?: string;
  pid?: string;
  picture?: string;
  init_view?: string;
  is_manager?: Flag;
  view_product?: ViewProduct;
  products?: ProductEntry[];
  sims?: SimEntry[];
}

export interface MockProfile {
  picture_library?: { profile_pictures?: ProfilePictures };
  pids?: { pid: string }[];
  config?: ProfileConfig;
  userSettings?: ProfileUserSettings;
  zur_products?: Record<string, BundleEntry>;
  zur_sim_icons?: { icon: string }[];
  zur_user?: ZurUser;
}
