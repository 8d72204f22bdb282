// The JSON records that the client and the portal exchange, and the few value lists they allow
// (weather values, the "no temperature" mark), so that both sides check the same values.

/** 0 or 1 on the wire; the client turns them into yes/no flags inside its screens. */
export type WireFlag = 0 | 1;

/** A temperature in °C with at most two decimals; -273 means that none is given. */
export type WireTemperature = number;

/** The temperature value that stands for "no temperature given". */
export const NO_TEMPERATURE = -273;

/** The body of every portal reply. */
export interface PortalReply<T = unknown> {
  success: boolean;
  message: string;
  data?: T;
}

/** The weather values, in display order. */
export const WEATHER_VALUES = [
  'sunny',
  'cloudy',
  'overcast',
  'sprinkle',
  'rain',
  'thunderstorm',
  'snow',
  'fog',
  'tornado',
  'smog',
  'sandstorm',
] as const;
export type WeatherValue = (typeof WEATHER_VALUES)[number];

/** One diary entry as the portal sends and accepts it. */
export interface Diary {
  id: number;
  /** "yyyy-MM-dd HH:mm:ss", local time. */
  date: string;
  title: string;
  content: string;
  /** The `name_en` key of a category. */
  category: string;
  weather: WeatherValue | string;
  temperature: WireTemperature;
  temperature_outside: WireTemperature;
  is_public: WireFlag;
  is_markdown: WireFlag;
  date_create?: string;
  date_modify?: string;
  /** On bill entries of a list reply: the entry's net total (positive is income). */
  billData?: { sum: number };
  /** On a public entry read by someone other than its owner. */
  nickname?: string;
  /** The owner's e-mail; only ever sent to the owner. */
  username?: string;
  /**
   * Raised by every save of the entry. A `diary/modify` that carries it is refused when the
   * entry has been saved since; one without it saves over whatever is stored.
   */
  revision?: number;
}

/** The body of `diary/add` and `diary/modify`. */
export type DiaryWrite = Pick<
  Diary,
  | 'id'
  | 'title'
  | 'content'
  | 'category'
  | 'temperature'
  | 'temperature_outside'
  | 'weather'
  | 'is_public'
  | 'is_markdown'
  | 'date'
> &
  Pick<Diary, 'revision'>;

/** The reply of a save: the entry's id and the revision it now has. */
export interface DiarySaved {
  id: number;
  revision: number;
}

/** An earlier version of an entry, which a later save replaced. */
export interface DiaryVersion
  extends Pick<
    Diary,
    'date' | 'title' | 'content' | 'category' | 'weather' | 'temperature' | 'temperature_outside' | 'is_public' | 'is_markdown'
  > {
  /** The version's own number, named by `diary/history-restore`. */
  id: number;
  revision: number;
  /** When this version was saved. */
  date_modify: string;
  /** When a later save replaced it. */
  date_replaced: string;
}

/** An entry of 最近删除, with the time it was deleted. */
export interface TrashedDiary extends Diary {
  date_delete: string;
}

/** One category, as `diary-category/list` returns it in the portal's order. */
export interface Category {
  name_en: string;
  name: string;
  color: string;
}

/** The user record of the `user/login` and `user/set-profile` replies. */
export interface PortalUser {
  uid: number;
  email: string;
  nickname: string;
  phone: string;
  avatar: string;
  /** The sign-in token (never the password or a hash of it). */
  password: string;
  /** 1 marks an administrator, 2 an ordinary user. */
  group_id: number;
  city: string;
  /** "longitude,latitude", or empty. */
  geolocation: string;
}

/** The query of `diary/list` and `diary/list-title-only`, in its form on the wire. */
export interface DiaryListQueryWire {
  /** JSON text of a list of words; absent when there is no search. */
  keywords?: string;
  pageNo: number;
  pageSize: number;
  /** JSON text of a list of category keys. */
  categories: string;
  filterShared: WireFlag;
  /** A month `id` of `statistic/year`, or "" for none. */
  dateFilterString: string;
}

/** The `data` of `statistic/category`: a count per category key, plus `amount` and `shared`. */
export interface CategoryStatistics {
  amount: number;
  shared: number;
  [categoryKey: string]: number;
}

export interface MonthSummary {
  /** The month's filter value, sent back as `dateFilterString`. */
  id: string;
  /** The month's label. */
  month: string;
  count: number;
}

export interface YearSummary {
  year: string;
  count: number;
  months: MonthSummary[];
}

/** One row of `statistic/users`. */
export interface UserStatistic {
  uid: number;
  nickname: string;
  register_time: string;
  last_visit_time: string;
  count_diary: number;
  count_dict: number;
  count_map_route: number;
  sync_count: number;
}

/** One row of `statistic/weather`. */
export interface WeatherPoint {
  date: string;
  temperature: WireTemperature;
  temperature_outside: WireTemperature;
}

/** One row of `bill/month-sum`. */
export interface BillMonthSum {
  month_id: string;
  sumIncome: number;
  sumOutput: number;
}

/** One bill line of a `bill/sorted` month: what it was for, and its signed amount. */
export interface BillItem {
  item: string;
  price: number;
}

/** A month's food costs, gathered by item names; lunch is spelled `launch` on the wire. */
export interface BillFood {
  breakfast: number;
  launch: number;
  dinner: number;
  supermarket: number;
  fruit: number;
  sum: number;
}

/** One bill entry of a `bill/sorted` month. */
export interface BillDay {
  /** The entry that holds the day's bill lines. */
  id: number;
  /** The entry's date, "yyyy-MM-dd HH:mm:ss". */
  date: string;
  items: BillItem[];
  sumIncome: number;
  sumOutput: number;
}

/** One month of `bill/sorted`. */
export interface BillMonth {
  id: string;
  /** "01".."12". */
  month: string;
  /** "yyyy-MM". */
  month_id: string;
  sumIncome: number;
  /** Zero or negative. */
  sumOutput: number;
  sum: number;
  food: BillFood;
  /** The month's most negative lines, the largest expense first. */
  outcomeTop5: BillItem[];
  /** Oldest first. */
  days: BillDay[];
}

/** One bill item name of `bill/keys`. */
export interface BillKey {
  key: string;
}

/** One invitation code of `invitation/list`. */
export interface InvitationCode {
  /** The code itself. */
  id: string;
  date_create: string;
  is_shared: WireFlag;
}

/** One stored file of `/file-manager/list`. */
export interface StoredFile {
  id: number;
  path: string;
  description: string;
  size: number;
  name_original: string;
  date_create: string;
  type: string;
}

/**
 * The client's deployment settings. The portal serves them from its own environment so that a
 * site changes them without rebuilding the client; a setting left empty falls back to a default
 * that follows the address the client was loaded from.
 */
export interface ClientSettings {
  portalBaseUrl: string;
  siteBaseUrl: string;
  agreementBaseUrl: string;
  fileHostBaseUrl: string;
  weatherApiBaseUrl: string;
  geoApiBaseUrl: string;
  adminEmail: string;
  HefengWeatherKey: string;
  registerTip: string;
  QiniuImgBaseURL: string;
  QiniuUploadUrl: string;
  QiniuBucketName: string;
  demoAccount: string;
}
