// Kept as files: inlined into the script they would weigh on the first paint's JavaScript.
import back from '../../assets/images/plyra_back.png?no-inline';
import checkbox from '../../assets/images/plyra_checkbox.png?no-inline';
import expireCard from '../../assets/images/plyra_expire_card.png?no-inline';
import uncheckbox from '../../assets/images/plyra_uncheckbox.png?no-inline';
import usedCard from '../../assets/images/plyra_used_card.png?no-inline';

export const couponImages = { back, checkbox, uncheckbox, usedCard, expireCard };
