// The share sheet and the link branches of sharing register themselves when this module loads.
import "./share.css";
import "./share";
