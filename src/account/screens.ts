// The "me", log-in, registration and message screens; their code registers its operations when
// this module loads.
import "./account.css";
import "./me";

export { onLoggedIn } from "./login";

import "./news";
