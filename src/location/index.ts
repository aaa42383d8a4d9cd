// The position fix and the phone report register their operations when this module loads.
import "./gps";
