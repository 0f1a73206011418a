// Login links to registration and both draw the same form views: one chunk for both keeps them out
// of the chunk every page shares, which the first screen loads.
export { LoginPage } from '../../pages/user/login_page';
export { RegisterPage } from '../../pages/user/register_page';
