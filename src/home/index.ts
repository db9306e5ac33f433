export { HomeScreen } from './HomeScreen';
export { AddCampaignButton } from './AddCampaignButton';
export { FeedHostContext, type FeedHost } from './feedHost';
export { HomeFeed, type HomeFeedState } from './homeFeed';
