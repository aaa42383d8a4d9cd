#import <Cordova/CDVPlugin.h>

@interface HetianWechat : CDVPlugin

- (void)share:(CDVInvokedUrlCommand*)command;
- (void)pay:(CDVInvokedUrlCommand*)command;

@end
