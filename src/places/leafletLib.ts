// The map chunk: Leaflet and its stylesheet, loaded by dynamic import at start-up.

import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

export default L;
