// The Android host starts the root component registered under this name (Expo's template says "main").
const { withMainActivity } = require('expo/config-plugins');

module.exports = function withMainComponentName(config, name) {
  return withMainActivity(config, (activity) => {
    activity.modResults.contents = activity.modResults.contents.replace(
      /getMainComponentName\(\)(: String)? = "main"|return "main";/,
      (found) => found.replace('"main"', JSON.stringify(name)),
    );
    return activity;
  });
};
