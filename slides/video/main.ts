// Entry of the video page: the default-configuration loader first, then the player.
import './video.css';
import { setUpConfigLoader } from '../../runtime/config-loader';
import { startVideoPage } from './video-page';

setUpConfigLoader();
void startVideoPage();
