/*
 * Gives the Hindi tab names and waiting page; `satisfies` makes a missing or extra key a type
 * error.
 */
import type { Texts } from '../Texts';

export const appHi = {
  tabs: {
    home: 'होम',
    updates: 'अपडेट',
    newRequest: 'नया अनुरोध',
    myRequests: 'मेरे अनुरोध',
    profile: 'प्रोफ़ाइल',
  },
  waitingTitle: 'नेटवर्क का इंतज़ार है',
  waitingText:
    'आपने साइन इन कर लिया है। Tidyward सर्वर से जुड़ते ही ऐप खुल जाएगा; अपना मोबाइल डेटा या वाई-फ़ाई जाँच लें।',
} satisfies Texts['app'];
