// The log-in, registration and message screens; their code registers its operations when this
// module loads.
import "./login";
import "./news";
