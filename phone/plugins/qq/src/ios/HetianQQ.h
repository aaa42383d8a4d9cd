#import <Cordova/CDVPlugin.h>

@interface HetianQQ : CDVPlugin

- (void)shareNews:(CDVInvokedUrlCommand*)command;

@end
