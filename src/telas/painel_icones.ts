// The dashboard's icons as SVG text inlined into its chunk and drawn as plain inline SVG: a
// toolkit icon element per line fetched and parsed its picture on the slow phone's main thread.
// Taken from `ionicons/icons`, they would be kept in that module, which lives in the first
// screen's bundle. The package exports no path to its SVG files, hence the path into node_modules.
import archiveOutline from '../../node_modules/ionicons/dist/svg/archive-outline.svg?raw';
import calendarOutline from '../../node_modules/ionicons/dist/svg/calendar-outline.svg?raw';
import cartOutline from '../../node_modules/ionicons/dist/svg/cart-outline.svg?raw';
import checkmarkCircle from '../../node_modules/ionicons/dist/svg/checkmark-circle.svg?raw';
import clipboardOutline from '../../node_modules/ionicons/dist/svg/clipboard-outline.svg?raw';
import cloudUploadOutline from '../../node_modules/ionicons/dist/svg/cloud-upload-outline.svg?raw';
import contractOutline from '../../node_modules/ionicons/dist/svg/contract-outline.svg?raw';
import cubeOutline from '../../node_modules/ionicons/dist/svg/cube-outline.svg?raw';
import documentTextOutline from '../../node_modules/ionicons/dist/svg/document-text-outline.svg?raw';
import listOutline from '../../node_modules/ionicons/dist/svg/list-outline.svg?raw';
import pricetagOutline from '../../node_modules/ionicons/dist/svg/pricetag-outline.svg?raw';
import receiptOutline from '../../node_modules/ionicons/dist/svg/receipt-outline.svg?raw';
import restaurantOutline from '../../node_modules/ionicons/dist/svg/restaurant-outline.svg?raw';
import scaleOutline from '../../node_modules/ionicons/dist/svg/scale-outline.svg?raw';

export {
  archiveOutline,
  calendarOutline,
  cartOutline,
  checkmarkCircle,
  clipboardOutline,
  cloudUploadOutline,
  contractOutline,
  cubeOutline,
  documentTextOutline,
  listOutline,
  pricetagOutline,
  receiptOutline,
  restaurantOutline,
  scaleOutline,
};
