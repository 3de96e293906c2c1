// Imported first by the entry: the drawn faces travel while the rest of the bundle runs.
import { startLoadingDrawnFaces } from './fonts';

startLoadingDrawnFaces();
