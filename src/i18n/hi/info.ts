/*
 * Holds the Hindi counterpart of `infoEn`, which hindi.ts places under `info`. `satisfies` checks
 * the keys at compile time, while the placeholder names inside the texts are compared only when
 * placeholders.test.ts runs. HomeScreen.test.tsx repeats several of these texts literally, among
 * them the greeting, the headings and the four small-card labels, so rewording one means changing
 * it there as well.
 */
import type { Texts } from '../Texts';

/**
 * Placeholders may change places but not names: `banner` puts the total first, so number 1 of 8
 * reads "8 में से बैनर 1". Step 3 of `howToUseText` quotes the tab name from app.ts and uses the
 * same word for pending as `thumbStatus`, so these should be reworded together.
 */
export const infoHi = {
  chooseLanguage: 'ऐप की भाषा चुनें।',
  home: {
    welcome: 'स्वागत है 👋',
    banner: '{{total}} में से बैनर {{number}}',
    recentRequests: 'हाल के अनुरोध',
    noRequests: 'कोई अनुरोध नहीं मिला',
    updates: 'अपडेट',
  },
  thumbStatus: {
    pending: 'लंबित',
    rejected: 'अस्वीकृत',
    cancelled: 'रद्द किया गया',
    completed: 'पूरा हुआ',
  },
  guidelines: {
    socialDistance: 'दूरी बनाए रखें',
    wearMask: 'मास्क पहनें',
    maintainCleanliness: 'साफ़-सफ़ाई बनाए रखें',
  },
  updates: {
    title: 'ताज़ा अपडेट',
    appUsers: 'ऐप के उपयोगकर्ता',
    trashCollectors: 'कचरा उठाने वाले',
    totalRequests: 'कुल अनुरोध',
    completedRequest: 'पूरे हुए अनुरोध',
    guidelines: 'दिशानिर्देश',
  },
  profile: {
    greeting: 'प्रिय उपयोगकर्ता,',
    mobile: 'मोबाइल : +91 {{digits}}',
    updateProfile: 'प्रोफ़ाइल अपडेट करें',
    inviteFriends: 'दोस्तों को आमंत्रित करें',
    myRequests: 'मेरे अनुरोध',
    aboutApp: 'ऐप के बारे में',
    aboutText:
      'tidyward से आप अपने घर के पास पड़े कचरे का पिकअप माँग सकते हैं। हर अनुरोध के साथ कचरे की फ़ोटो और ' +
      'उसका पता जाता है; कचरा उठाने वाले उसकी स्थिति और पिकअप का समय तय करते हैं, और हर बदलाव आपको उसी ' +
      'समय दिख जाता है।',
    howToUse: 'ऐप कैसे इस्तेमाल करें',
    howToUseText:
      '1. नीचे + दबाएँ और कचरे की फ़ोटो लें या चुनें।\n' +
      '2. पता लिखें और "जमा करें" दबाएँ।\n' +
      '3. अपने अनुरोध की स्थिति "मेरे अनुरोध" में देखते रहें; जब तक वह लंबित है, आप उसे रद्द भी कर सकते हैं।',
    logout: 'साइन आउट',
    logoutQuestion: 'क्या आप सच में साइन आउट करना चाहते हैं?',
    unsentOne: '1 अनुरोध अभी भेजा नहीं गया है।',
    unsentMany: '{{number}} अनुरोध अभी भेजे नहीं गए हैं।',
    unsentQuestion: '{{unsent}} क्या फिर भी साइन आउट करें?',
  },
  invitation: {
    message:
      'tidyward से मेरे घर के पास का कचरा उठ जाता है: कचरे के ढेर की फ़ोटो और पता भेजें, फिर पिकअप पर ' +
      'पल-पल नज़र रखें। tidyward इंस्टॉल करें और आज़माने के लिए अपने मोबाइल नंबर से साइन इन करें।',
    copied: 'न्योता कॉपी हो गया: इसे दोस्तों को भेजें।',
    notCopied: 'न्योता कॉपी नहीं हो सका; अपने दोस्तों को यह संदेश भेजें: {{message}}',
  },
} satisfies Texts['info'];
