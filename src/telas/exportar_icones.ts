// Inlined into the export's chunk: from `ionicons/icons` they would join that module, which
// the first screen's bundle holds.
import downloadOutline from '../../node_modules/ionicons/dist/svg/download-outline.svg?url';
import shareSocialOutline from '../../node_modules/ionicons/dist/svg/share-social-outline.svg?url';

export { downloadOutline, shareSocialOutline };
