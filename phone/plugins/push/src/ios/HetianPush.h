#import <Cordova/CDVPlugin.h>

@interface HetianPush : CDVPlugin

- (void)start:(CDVInvokedUrlCommand*)command;
- (void)registrationId:(CDVInvokedUrlCommand*)command;
- (void)setBadge:(CDVInvokedUrlCommand*)command;
- (void)listen:(CDVInvokedUrlCommand*)command;

@end
