// The wallet's screens: one chunk on the web, fetched when one of them first opens. It carries the
// QR renderer and the receipt capture (html2canvas), which nothing else draws.
export { AddWalletScreen } from '@/screens/wallet/add_wallet';
export { PassbookPage } from '@/screens/wallet/passbook';
export { PaymentReceiptPage } from '@/screens/wallet/payment_receipts';
export { WithdrawPointsScreen } from '@/screens/wallet/withdraw';
