import back from '../../assets/images/plyra_back.png';
import checkbox from '../../assets/images/plyra_checkbox.png';
import expireCard from '../../assets/images/plyra_expire_card.png';
import uncheckbox from '../../assets/images/plyra_uncheckbox.png';
import usedCard from '../../assets/images/plyra_used_card.png';

export const couponImages = { back, checkbox, uncheckbox, usedCard, expireCard };
