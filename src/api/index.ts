// Every entry of the endpoint catalogue, for the check against the service's endpoint table.
import * as ad from './ad';
import * as company from './company';
import * as advice from './advice';
import { isEndpoint, type Endpoint } from './endpoint';
import * as followUser from './follow_user';
import * as forumCat from './forum_cat';
import * as home from './home';
import * as launch from './launch';
import * as lesson from './lesson';
import * as lessonCat from './lesson_cat';
import * as lessonFollow from './lesson_follow';
import * as login from './login';
import * as msg from './msg';
import * as password from './password';
import * as point from './point';
import * as posts from './posts';
import * as postsComment from './posts_comment';
import * as postsFollow from './posts_follow';
import * as register from './register';
import * as train from './train';
import * as trainSignup from './train_signup';
import * as user from './user';
import * as visitor from './visitor';

export const catalogue: readonly Endpoint[] = [
  ad,
  followUser,
  company,
  forumCat,
  home,
  launch,
  lesson,
  lessonCat,
  lessonFollow,
  login,
  password,
  point,
  posts,
  postsComment,
  postsFollow,
  register,
  train,
  trainSignup,
  user,
  visitor,
  msg,
  advice,
].flatMap((m) =>
  Object.values(m).filter(isEndpoint),
);
