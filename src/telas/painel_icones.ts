// The dashboard's own icons come as small SVG files inlined into its chunk: taken from
// `ionicons/icons`, they would be kept in that module, which lives in the first screen's bundle.
// The package exports no path to its SVG files, hence the path into node_modules.
import archiveOutline from '../../node_modules/ionicons/dist/svg/archive-outline.svg?url';
import calendarOutline from '../../node_modules/ionicons/dist/svg/calendar-outline.svg?url';
import cartOutline from '../../node_modules/ionicons/dist/svg/cart-outline.svg?url';
import clipboardOutline from '../../node_modules/ionicons/dist/svg/clipboard-outline.svg?url';
import contractOutline from '../../node_modules/ionicons/dist/svg/contract-outline.svg?url';
import cubeOutline from '../../node_modules/ionicons/dist/svg/cube-outline.svg?url';
import documentTextOutline from '../../node_modules/ionicons/dist/svg/document-text-outline.svg?url';
import listOutline from '../../node_modules/ionicons/dist/svg/list-outline.svg?url';
import pricetagOutline from '../../node_modules/ionicons/dist/svg/pricetag-outline.svg?url';
import receiptOutline from '../../node_modules/ionicons/dist/svg/receipt-outline.svg?url';
import scaleOutline from '../../node_modules/ionicons/dist/svg/scale-outline.svg?url';

export {
  archiveOutline,
  calendarOutline,
  cartOutline,
  clipboardOutline,
  contractOutline,
  cubeOutline,
  documentTextOutline,
  listOutline,
  pricetagOutline,
  receiptOutline,
  scaleOutline,
};
