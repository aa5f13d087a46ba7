import type { EndpointTable } from '../protocol';
import Ad from './Ad';
import FollowUser from './FollowUser';
import Company from './Company';
import Advice from './Advice';
import ForumCat from './ForumCat';
import Index from './Home';
import Launch from './Launch';
import Lesson from './Lesson';
import LessonCat from './LessonCat';
import LessonFollow from './LessonFollow';
import Msg from './Msg';
import Login from './Login';
import Password from './Password';
import Pay from './Pay';
import Point from './Point';
import Posts from './Posts';
import PostsComment from './PostsComment';
import PostsFollow from './PostsFollow';
import Register from './Register';
import SessionCheck from './SessionCheck';
import Train from './Train';
import TrainSignup from './TrainSignup';
import User from './User';
import Visitor from './Visitor';

/**
 * Every controller of the protocol under its exact name; names are case-sensitive (`login` and
 * `Login` are two controllers). A new controller is one file in this folder and one line here.
 */
export const endpoints: EndpointTable = {
  login: SessionCheck,
  Login,
  Lesson,
  LessonFollow,
  LessonCat,
  Index,
  User,
  Launch,
  Ad,
  Register,
  Password,
  ForumCat,
  Posts,
  PostsFollow,
  PostsComment,
  Train,
  TrainSignup,
  Point,
  Pay,
  Visitor,
  FollowUser,
  Company,
  Msg,
  Advice,
};
