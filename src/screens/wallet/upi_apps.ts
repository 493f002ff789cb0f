// The payment apps the add-points screen offers: three tiles beside the QR and the apps that the
// "More" sheet may list, in the order they are shown and asked for.
import { brands, colors, shades } from '@/theme';

/** `mark` and `color`: our own drawn badge stands in for the app's logo. */
export type UpiTile = { label: string; package: string; mark: string; color: string };

export const upiTiles: readonly UpiTile[] = [
  {
    label: 'GPay',
    package: 'com.google.android.apps.nbu.paisa.user',
    mark: 'G',
    color: brands.googlePay,
  },
  { label: 'PhonePe', package: 'com.phonepe.app', mark: 'Pe', color: brands.phonePe },
  { label: 'Paytm', package: 'net.one97.paytm', mark: 'Pt', color: brands.paytm },
];

export type BankApp = { name: string; package: string; color: string };

export const moreApps: readonly BankApp[] = [
  { name: 'BHIM UPI', package: 'in.org.npci.upiapp', color: shades.green800 },
  { name: 'ICICI Bank', package: 'com.csam.icici.bank.imobile', color: shades.orange800 },
  { name: 'HDFC Bank', package: 'com.snapwork.hdfc', color: shades.blue900 },
  { name: 'SBI Bank', package: 'com.sbi.lotusintouch', color: shades.blue700 },
  { name: 'Axis Bank', package: 'com.axis.mobile', color: shades.red300 },
  { name: 'Kotak Bank', package: 'com.msf.kbank.mobile', color: shades.red900 },
  { name: 'IDBI Bank', package: 'com.idbibank.mobile', color: shades.green900 },
  { name: 'Bank of India', package: 'com.boi.mobile', color: shades.orange300 },
  { name: 'PNB Bank', package: 'com.pnb.mbanking', color: shades.red700 },
  { name: 'Amazon Pay', package: 'in.amazon.mShop.android.shopping', color: shades.amber500 },
  { name: 'Freecharge', package: 'com.freecharge.android', color: shades.blue700 },
  { name: 'MobiKwik', package: 'com.mobikwik_new', color: shades.red700 },
  { name: 'Airtel Payments Bank', package: 'com.myairtelapp', color: shades.red700 },
  { name: 'WhatsApp', package: 'com.whatsapp', color: shades.green800 },
  { name: 'Cred', package: 'com.dreamplug.androidapp', color: colors.black },
];

/** The store's page of an app: "https://" host "/store/apps/details?id=" package. */
export const storePage = (host: string, packageId: string): string =>
  `https://${host}/store/apps/details?id=${encodeURIComponent(packageId)}`;
