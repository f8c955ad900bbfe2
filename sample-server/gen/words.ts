// Word lists for Persian sample data: people, shops, addresses in Tehran.
import type { Rng } from './random';

// prettier-ignore
export const MALE_FIRST_NAMES = [
  'علی', 'محمد', 'حسین', 'رضا', 'مهدی', 'امیر', 'حمید', 'سعید', 'مجید', 'جواد',
  'مرتضی', 'مصطفی', 'احمد', 'محسن', 'حسن', 'بهروز', 'فرهاد', 'کامران', 'بهزاد', 'داوود',
  'یوسف', 'ابراهیم', 'اکبر', 'جعفر', 'مسعود', 'نادر', 'پرویز', 'سیاوش', 'کیوان', 'آرش',
  'بابک', 'پیمان', 'شهرام', 'فرشید', 'وحید', 'هادی', 'میلاد', 'سجاد', 'یاسر', 'رامین',
] as const;

// prettier-ignore
export const FEMALE_FIRST_NAMES = [
  'فاطمه', 'زهرا', 'مریم', 'زینب', 'سارا', 'نرگس', 'لیلا', 'مهسا', 'نازنین', 'الهام',
  'شیرین', 'پریسا', 'سمیرا', 'فرزانه', 'مینا', 'نسرین', 'طاهره', 'معصومه', 'سپیده', 'آزاده',
  'هانیه', 'ریحانه', 'کوثر', 'نیلوفر', 'بهاره', 'شبنم', 'ژیلا', 'رویا', 'مهناز', 'سیمین',
] as const;

// prettier-ignore
export const SURNAMES = [
  'محمدی', 'حسینی', 'احمدی', 'رضایی', 'موسوی', 'کریمی', 'جعفری', 'صادقی', 'رحیمی', 'کاظمی',
  'هاشمی', 'نوری', 'قاسمی', 'طاهری', 'ابراهیمی', 'اکبری', 'عباسی', 'سلیمانی', 'شریفی', 'مرادی',
  'یزدانی', 'تهرانی', 'اصفهانی', 'شیرازی', 'تبریزی', 'کرمانی', 'قزوینی', 'رشتی', 'زمانی', 'فراهانی',
  'نجفی', 'باقری', 'امینی', 'حیدری', 'خسروی', 'فتحی', 'توکلی', 'میرزایی', 'بهرامی', 'سبحانی',
  'اسدی', 'فرهادی', 'پاکزاد', 'نیک‌نام', 'روشن', 'دهقان', 'کشاورز', 'آقایی', 'بیگی', 'منصوری',
] as const;

/** Kinds of shop, put in front of a shop's own name. */
// prettier-ignore
export const SHOP_KINDS = [
  'سوپرمارکت', 'فروشگاه', 'هایپرمارکت', 'بقالی', 'لبنیات', 'خواربار', 'پروتئین', 'عطاری',
  'میوه و تره‌بار', 'نان و شیرینی', 'آجیل و خشکبار', 'کافه', 'رستوران', 'داروخانه', 'لوازم‌التحریر',
] as const;

/** Words that make a shop's own name. */
// prettier-ignore
export const SHOP_NAMES = [
  'ستاره', 'امید', 'بهار', 'آفتاب', 'پارسیان', 'الماس', 'نگین', 'سپهر', 'آرمان', 'کوروش',
  'رز', 'یاس', 'مهتاب', 'شقایق', 'آسمان', 'طلوع', 'خورشید', 'افق', 'ایرانیان', 'همیشه بهار',
  'سپیدار', 'نارون', 'چنار', 'البرز', 'دماوند', 'زاگرس', 'خلیج فارس', 'پاسارگاد', 'تندیس', 'برکت',
] as const;

// prettier-ignore
export const TEHRAN_STREETS = [
  'خیابان ولیعصر', 'خیابان انقلاب', 'خیابان آزادی', 'خیابان شریعتی', 'خیابان مطهری', 'خیابان طالقانی',
  'خیابان جمهوری', 'خیابان کارگر شمالی', 'خیابان فاطمی', 'خیابان بهشتی', 'خیابان ستارخان', 'خیابان پیروزی',
  'خیابان دماوند', 'خیابان نارمک', 'خیابان پاسداران', 'خیابان میرداماد', 'خیابان ظفر', 'خیابان گاندی',
  'خیابان سهروردی', 'خیابان بهار', 'خیابان هفت تیر', 'خیابان کریمخان زند', 'خیابان نواب', 'خیابان مولوی',
  'خیابان خاوران', 'خیابان فدائیان اسلام', 'خیابان سعدی', 'خیابان فردوسی', 'خیابان لاله‌زار', 'خیابان ایرانشهر',
  'بزرگراه ستاری', 'بلوار کشاورز', 'بلوار فردوس', 'بلوار میرداماد', 'بلوار اندرزگو', 'خیابان پونک',
] as const;

// prettier-ignore
export const TEHRAN_AREAS = [
  'تجریش', 'ونک', 'یوسف‌آباد', 'سعادت‌آباد', 'شهرک غرب', 'پونک', 'جنت‌آباد', 'تهرانپارس', 'نارمک',
  'پیروزی', 'نازی‌آباد', 'شوش', 'بازار', 'میدان انقلاب', 'امیرآباد', 'ستارخان', 'صادقیه', 'اکباتان',
  'شهرری', 'خاک سفید', 'هفت حوض', 'قلهک', 'زعفرانیه', 'الهیه', 'جردن', 'گیشا', 'مرزداران', 'آریاشهر',
] as const;

/** Second part of a street address. */
export const ALLEY_WORDS = ['کوچه', 'بن‌بست', 'کوچه شهید', 'خیابان فرعی'] as const;

export interface PersonName {
  firstName: string;
  lastName: string;
  full: string;
}

export function personName(rng: Rng): PersonName {
  const firstName = rng.chance(0.6) ? rng.pick(MALE_FIRST_NAMES) : rng.pick(FEMALE_FIRST_NAMES);
  const lastName = rng.pick(SURNAMES);
  return { firstName, lastName, full: `${firstName} ${lastName}` };
}

export function shopName(rng: Rng): string {
  return `${rng.pick(SHOP_KINDS)} ${rng.pick(SHOP_NAMES)}`;
}

/** A Tehran street address, e.g. "تهران، ونک، خیابان ملاصدرا، کوچه ۱۲، پلاک ۴". */
export function tehranAddress(rng: Rng): string {
  const alley = `${rng.pick(ALLEY_WORDS)} ${rng.chance(0.5) ? rng.pick(SURNAMES) : toPersianDigits(rng.int(1, 40))}`;
  return `تهران، ${rng.pick(TEHRAN_AREAS)}، ${rng.pick(TEHRAN_STREETS)}، ${alley}، پلاک ${toPersianDigits(rng.int(1, 250))}`;
}

/** A mobile number of the usual Iranian form: 09 followed by nine digits. */
export function mobileNumber(rng: Rng): string {
  const prefix = rng.pick(['12', '13', '19', '35', '36', '37', '38', '39', '01', '02', '21', '22']);
  return `09${prefix}${rng.digits(7)}`;
}

/** A Tehran land line: 021 followed by eight digits. */
export function tehranPhone(rng: Rng): string {
  return `021${rng.int(2, 8)}${rng.digits(7)}`;
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

export function toPersianDigits(value: number | string): string {
  return String(value).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]);
}

/**
 * The text spelled as many servers keep it: the Arabic yeh and kaf where Persian has "ی" and "ک" (the
 * same on screen, other characters). Some sample rows use it, so that searches meet both spellings.
 */
export function arabicSpelling(text: string): string {
  return text.replaceAll('ی', '\u064A').replaceAll('ک', '\u0643');
}
