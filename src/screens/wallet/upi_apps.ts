// The payment apps the add-points screen offers: three tiles beside the QR and the apps that the
// "More" sheet may list, in the order they are shown and asked for.
/** `mark` and `color`: our own drawn badge stands in for the app's logo. */
export type UpiTile = { label: string; package: string; mark: string; color: string };

export const upiTiles: readonly UpiTile[] = [
  { label: 'GPay', package: 'com.google.android.apps.nbu.paisa.user', mark: 'G', color: '#1A73E8' },
  { label: 'PhonePe', package: 'com.phonepe.app', mark: 'Pe', color: '#5F259F' },
  { label: 'Paytm', package: 'net.one97.paytm', mark: 'Pt', color: '#00BAF2' },
];

export type BankApp = { name: string; package: string; color: string };

export const moreApps: readonly BankApp[] = [
  { name: 'BHIM UPI', package: 'in.org.npci.upiapp', color: '#2E7D32' },
  { name: 'ICICI Bank', package: 'com.csam.icici.bank.imobile', color: '#EF6C00' },
  { name: 'HDFC Bank', package: 'com.snapwork.hdfc', color: '#0D47A1' },
  { name: 'SBI Bank', package: 'com.sbi.lotusintouch', color: '#1976D2' },
  { name: 'Axis Bank', package: 'com.axis.mobile', color: '#E57373' },
  { name: 'Kotak Bank', package: 'com.msf.kbank.mobile', color: '#B71C1C' },
  { name: 'IDBI Bank', package: 'com.idbibank.mobile', color: '#1B5E20' },
  { name: 'Bank of India', package: 'com.boi.mobile', color: '#FFB74D' },
  { name: 'PNB Bank', package: 'com.pnb.mbanking', color: '#D32F2F' },
  { name: 'Amazon Pay', package: 'in.amazon.mShop.android.shopping', color: '#FFC107' },
  { name: 'Freecharge', package: 'com.freecharge.android', color: '#1976D2' },
  { name: 'MobiKwik', package: 'com.mobikwik_new', color: '#D32F2F' },
  { name: 'Airtel Payments Bank', package: 'com.myairtelapp', color: '#D32F2F' },
  { name: 'WhatsApp', package: 'com.whatsapp', color: '#2E7D32' },
  { name: 'Cred', package: 'com.dreamplug.androidapp', color: '#000000' },
];

/** The store's page of an app: "https://" host "/store/apps/details?id=" package. */
export const storePage = (host: string, packageId: string): string =>
  `https://${host}/store/apps/details?id=${encodeURIComponent(packageId)}`;
