import "./account.css";
import "./login";
import "./news";
import "./me";
